import { IonButton, IonContent } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import { feedbackCategoryLabel, FEEDBACK_CATEGORIES } from '../../../models/feedback';
import { ApiClient } from '../../../services/api-client';
import { FeedbackService } from '../../../services/feedback-service';
import { ImageService } from '../../../services/image-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { feedbackChipIcon } from '../../../widgets/feedback-marks';
import { PageHeader } from '../../../widgets/page-header';
import { TextField } from '../../../widgets/text-field';
import { useObjectUrls } from '../../../widgets/use-object-urls';
import { FeedbackSubmitController, type FeedbackSubmitDeps } from './feedback-submit-controller';
import './feedback-submit-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

// every message of this page stays 2 s
const MESSAGE_MS = 2000;

function makeDeps(): FeedbackSubmitDeps {
  const images = ImageService.instance;
  return {
    feedbackService: new FeedbackService(new ApiClient()),
    pictures: {
      showImageSourcePicker: () => images.showImageSourcePicker(),
      uploadImage: (file) => images.uploadImage(file),
    },
    toast: (message) => void NavigationService.showToast({ message, duration: MESSAGE_MS }),
    closeSent: () => void NavigationService.pop(true),
  };
}

/** 提交反馈: one feedback item with its screenshots; closes with true once it was sent. */
export function FeedbackSubmitScreen() {
  const controller = usePageController(() => new FeedbackSubmitController(makeDeps()));
  const objectUrl = useObjectUrls();
  const s = controller.state;

  return (
    <>
      <PageHeader title="提交反馈" />
      <IonContent className="feedback-submit" data-testid="feedback-submit">
        <div className="feedback-submit-form">
          <label className="field-label">反馈类型</label>
          <div className="feedback-chips" role="radiogroup">
            {FEEDBACK_CATEGORIES.map((category) => {
              const selected = category === s.category;
              return (
                <button
                  key={category}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className={`feedback-chip${selected ? ' is-selected' : ''}`}
                  data-testid="feedback-category"
                  data-category={category}
                  onClick={() => controller.selectCategory(category)}
                >
                  <Icon icon={feedbackChipIcon(category)} />
                  <span>{feedbackCategoryLabel(category)}</span>
                </button>
              );
            })}
          </div>

          <TextField
            label="标题"
            testId="feedback-title"
            value={s.title}
            onInput={(v) => controller.setText('title', v)}
            placeholder="简要描述你的问题或建议"
            error={s.titleError}
          />

          <label className="field-label" htmlFor="feedback-content">
            详细描述
          </label>
          <textarea
            id="feedback-content"
            className={`feedback-content${s.contentError ? ' has-error' : ''}`}
            data-testid="feedback-content"
            rows={6}
            placeholder="请详细描述你遇到的问题或建议的功能..."
            value={s.content}
            onChange={(e) => controller.setText('content', e.target.value)}
          />
          {s.contentError && <div className="field-error">{s.contentError}</div>}

          <TextField
            label="联系方式（可选）"
            testId="feedback-contact"
            value={s.contact}
            onInput={(v) => controller.setText('contact', v)}
            placeholder="微信号、QQ号、邮箱等"
          />

          <label className="field-label">
            添加截图 <span className="feedback-submit-hint">(最多3张)</span>
          </label>
          <div className="feedback-pictures">
            {s.images.map((file, i) => (
              <div className="feedback-picture" key={i} data-testid="feedback-picture">
                <img src={objectUrl(file)} alt="" />
                <button
                  type="button"
                  className="feedback-picture-remove"
                  aria-label="删除图片"
                  data-testid="feedback-picture-remove"
                  onClick={() => controller.removeImage(i)}
                >
                  <Icon icon={close} />
                </button>
              </div>
            ))}
            {controller.canAddImage && (
              <button
                type="button"
                className="feedback-picture-add"
                data-testid="feedback-picture-add"
                onClick={() => void controller.pickImage()}
              >
                <Icon icon={add} />
                <span>添加图片</span>
              </button>
            )}
          </div>

          <IonButton
            expand="block"
            shape="round"
            className="feedback-submit-button"
            data-testid="feedback-send"
            disabled={controller.isBusy}
            onClick={() => void controller.submit()}
          >
            {s.phase === 'idle' ? (
              <strong>提交反馈</strong>
            ) : (
              <>
                <Spinner className="feedback-submit-spinner" />
                {s.phase === 'uploading' ? '上传图片中...' : '提交中...'}
              </>
            )}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
