import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/log';
import { FEEDBACK_CATEGORIES } from '../../../models/feedback';
import { ApiException } from '../../../services/api-client';
import type { FeedbackService } from '../../../services/feedback-service';
import { MAX_FEEDBACK_ATTACHMENTS } from '../../../services/feedback-service';
import { PageController } from '../../../utils/page-controller';

export type SubmitPhase = 'idle' | 'uploading' | 'submitting';

export interface FeedbackSubmitState {
  category: string;
  title: string;
  content: string;
  contact: string;
  /** picked screenshots, in the order picked */
  images: readonly File[];
  /** the checks' texts of the last submit, kept until the next one */
  titleError: string | null;
  contentError: string | null;
  phase: SubmitPhase;
}

export interface FeedbackSubmitDeps {
  feedbackService: Pick<FeedbackService, 'submitFeedback'>;
  /** The media service's source sheet and its upload of an ordinary picture; null when nothing came of it. */
  pictures: {
    showImageSourcePicker(): Promise<File | null>;
    uploadImage(file: File): Promise<string | null>;
  };
  /** Every message of the page is a plain bar. */
  toast: (message: string) => void;
  /** Closes the page with true: a feedback was sent. */
  closeSent: () => void;
}

// Lengths in UTF-16 units: one Chinese character counts one.
export function titleError(text: string): string | null {
  const title = text.trim();
  if (title === '') return '请输入标题';
  if (title.length < 2) return '标题至少2个字符';
  return null;
}

export function contentError(text: string): string | null {
  const content = text.trim();
  if (content === '') return '请输入详细描述';
  if (content.length < 10) return '描述至少10个字符';
  return null;
}

/** The feedback form: kind, title, description, contact and up to three screenshots, uploaded then sent. */
export class FeedbackSubmitController extends PageController<FeedbackSubmitState> {
  constructor(private readonly deps: FeedbackSubmitDeps) {
    super({
      category: FEEDBACK_CATEGORIES[0],
      title: '',
      content: '',
      contact: '',
      images: [],
      titleError: null,
      contentError: null,
      phase: 'idle',
    });
  }

  private patch(change: Partial<FeedbackSubmitState>): void {
    this.setState({ ...this.state, ...change });
  }

  get isBusy(): boolean {
    return this.state.phase !== 'idle';
  }

  get canAddImage(): boolean {
    return this.state.images.length < MAX_FEEDBACK_ATTACHMENTS;
  }

  selectCategory(category: string): void {
    this.patch({ category });
  }

  setText(field: 'title' | 'content' | 'contact', value: string): void {
    this.patch({ [field]: value });
  }

  async pickImage(): Promise<void> {
    if (!this.canAddImage) {
      this.deps.toast('最多上传3张图片');
      return;
    }
    const file = await this.deps.pictures.showImageSourcePicker();
    if (!file || !this.alive()) return;
    // a second sheet may have filled the row meanwhile
    if (!this.canAddImage) {
      this.deps.toast('最多上传3张图片');
      return;
    }
    this.patch({ images: [...this.state.images, file] });
  }

  removeImage(index: number): void {
    this.patch({ images: this.state.images.filter((_, i) => i !== index) });
  }

  async submit(): Promise<void> {
    if (this.isBusy) return;
    const s = this.state;
    const errors = { titleError: titleError(s.title), contentError: contentError(s.content) };
    this.patch(errors);
    if (errors.titleError !== null || errors.contentError !== null) return;

    // the pictures picked when 提交反馈 was tapped; changes meanwhile count for the next submission
    const images = s.images;
    const urls: string[] = [];
    if (images.length > 0) {
      this.patch({ phase: 'uploading' });
      for (const [i, file] of images.entries()) {
        this.deps.toast(`正在上传图片 ${i + 1}/${images.length}...`);
        let url: string | null = null;
        try {
          url = await this.deps.pictures.uploadImage(file);
        } catch (e) {
          log(`图片上传失败: ${errorText(e)}`);
        }
        // a page closed during the upload sends nothing
        if (!this.alive()) {
          this.setState({ ...this.state, phase: 'idle' }, false);
          return;
        }
        if (url === null) {
          this.patch({ phase: 'idle' });
          this.deps.toast('图片上传失败，请重试');
          return;
        }
        urls.push(url);
      }
    }

    this.patch({ phase: 'submitting' });
    const contact = s.contact.trim();
    try {
      await this.deps.feedbackService.submitFeedback(
        s.category,
        s.title.trim(),
        s.content.trim(),
        contact === '' ? null : contact,
        urls,
      );
    } catch (e) {
      if (!this.alive()) return;
      this.patch({ phase: 'idle' });
      this.deps.toast(e instanceof ApiException ? e.message : '提交失败，请重试');
      return;
    }
    if (!this.alive()) return;
    this.deps.toast('提交成功');
    this.deps.closeSent();
  }
}
