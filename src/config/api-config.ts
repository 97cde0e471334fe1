/** Paths of the API server that hold an id; every other path is written by the service that uses it. */
export class ApiConfig {
  // Posts
  static postUpdate = (postId: number): string => `/post/${postId}`;
  /**
   * Reading has a "detail" segment of its own: postDetail(7) gives "/post/detail/7", while
   * postUpdate(7) gives "/post/7".
   */
  static postDetail = (postId: number): string => `/post/detail/${postId}`;
  static postComments = (postId: number): string => `/post/${postId}/comments`;
  /**
   * Takes the id of the comment whose replies are wanted, not of the post, although the path
   * starts with "/post".
   */
  static commentReplies = (commentId: number): string => `/post/comments/${commentId}/replies`;
  static postView = (postId: number): string => `/post/${postId}/view`;
  static postLike = (postId: number): string => `/post/${postId}/like`;
  static postFavorite = (postId: number): string => `/post/${postId}/favorite`;

  // Pets
  static pet = (petId: number): string => `/pets/${petId}`;
  /**
   * The posts of one pet, keyed by the pet's id and not by its owner's.
   */
  static petPosts = (petId: number): string => `/pets/${petId}/posts`;
  static petGallery = (petId: number): string => `/pets/${petId}/gallery`;

  // Health
  static healthRecordDetail = (recordId: number): string => `/health/records/${recordId}`;
  static healthMetricDetail = (metricId: number): string => `/health/metrics/${metricId}`;

  // Users, blocking, feedback
  static userInfo = (userId: number): string => `/users/${userId}`;
  static userProfile = (userId: number): string => `/users/${userId}/profile`;
  /** `list` is "posts", "liked" or "favorited". */
  static userPostList = (userId: number, list: string): string => `/post/user/${userId}/${list}`;
  /**
   * The id is that of the user being followed; the path does not carry who follows.
   */
  static followUser = (userId: number): string => `/users/${userId}/follow`;
  static userFollowing = (userId: number): string => `/users/${userId}/following`;
  static userFollowers = (userId: number): string => `/users/${userId}/followers`;
  static userEmail = (userId: number): string => `/users/${userId}/email`;
  static userPassword = (userId: number): string => `/users/${userId}/password`;
  /**
   * Starts with "/api", unlike the other user paths here, so it cannot be built by extending
   * userInfo.
   */
  static blockUser = (userId: number): string => `/api/users/${userId}/block`;
  /**
   * A plain string, used without a call: "me" stands where the other user paths have an id.
   */
  static userSettings = '/users/me/settings';
  static feedbackDetail = (feedbackId: number): string => `/feedback/${feedbackId}`;

  // Chat and notifications
  static chatMessages = (id: number): string => `/api/chat/conversations/${id}/messages`;
  static chatMarkAsRead = (conversationId: number): string => `/api/chat/conversations/${conversationId}/read`;
  static chatDeleteConversation = (conversationId: number): string => `/api/chat/conversations/${conversationId}`;
  /**
   * The id here is the other user's, although it sits where chatMarkAsRead and
   * chatDeleteConversation put a conversation id. Passing a conversation id still compiles, since
   * both are numbers.
   */
  static chatCanSend = (otherUserId: number): string => `/api/chat/conversations/${otherUserId}/can-send`;
  static notificationMarkRead = (notificationId: number): string => `/notifications/${notificationId}/read`;
}
