import { NavigationService } from '../utils/navigation-service';

/** Every tap on a post (cards, search results) opens its detail page through here; "deleted" after a delete. */
export async function openPostDetail(postId: number, commentId: number | null = null): Promise<unknown> {
  // the detail page is its own chunk: the feed must not wait for it
  const { PostDetailScreen } = await import('./posts/post-detail/post-detail-screen');
  return NavigationService.push(<PostDetailScreen postId={postId} commentId={commentId} />);
}
