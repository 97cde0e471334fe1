/*
 * Renders the page for publishing or editing a mating offer and connects its controller to the
 * app's services, pickers and navigation. The controller owns the form's state; this component
 * reads it on each render and passes taps and typing back to the controller's methods. The phase
 * decides whether a loading view, a no-pets message or the form is shown. The kind and the fee
 * then decide which fee sections appear.
 */
import { IonButton, IonContent } from '@ionic/react';
import { add, checkmarkCircle, chevronForward, close as closeIcon, paw } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { MatingPost } from '../../../models/mating';
import { getAuthProvider, getPetProvider } from '../../../providers/app-state';
import { loadOwnPets } from '../../../providers/own-pets';
import { ApiClient } from '../../../services/api-client';
import { ImageService } from '../../../services/image-service';
import { MatingService } from '../../../services/mating-service';
import { PetService } from '../../../services/pet-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { showSheet } from '../../../utils/sheet-host';
import { Avatar } from '../../../widgets/avatar';
import { BREED_PICKER_CLASS, BreedPickerSheet } from '../../../widgets/breed-picker-sheet';
import { showCityPicker } from '../../../widgets/city-picker';
import { NetworkImage } from '../../../widgets/network-image';
import { PageHeader } from '../../../widgets/page-header';
import { LoadingView } from '../../../widgets/state-views';
import { FEE_CHIPS, MAX_CERTIFICATES, MatingCreateController, showsAmount } from './mating-create-controller';
import '../../../widgets/mating-parts.css';
import './mating-create-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/**
 * `as const` keeps `type` as the literals 'seeking' and 'offering', which `setType` accepts; as
 * plain strings they would not compile. The value also forms each button's test id.
 */
const KINDS = [
  { type: 'seeking', title: '求偶', line: '寻找心仪的另一半' },
  { type: 'offering', title: '借配', line: '提供配种服务' },
] as const;

/**
 * Shown while no expected breed is chosen. The example in the hint follows the selected pet's
 * type; any other type, or no pet, gets the hint without an example.
 */
function breedHint(type: string | undefined): string {
  if (type === 'dog') return '点击选择品种 (例如：金毛)';
  if (type === 'cat') return '点击选择品种 (例如：英短)';
  return '点击选择品种';
}

/** 发布 / 编辑: a mating offer for one of the user's own pets. */
export function MatingCreateScreen({
  post = null,
  initialType = null,
}: {
  /**
   * Null means a new offer. A given post switches the controller to edit mode, where saving
   * updates that post.
   */
  post?: MatingPost | null;
  /**
   * Preselects the kind for a new offer: 'offering' is taken as it is, anything else becomes
   * 'seeking'. For an edited offer the post's own kind replaces it once the pets have loaded.
   */
  initialType?: string | null;
}) {
  // Everything the controller needs from outside is handed over here as functions, which is what
  // lets its tests run with fakes and without this page.
  const controller = usePageController(() => {
    // One client serves both the pet and the mating requests.
    const api = new ApiClient();
    const pets = new PetService(api);
    return new MatingCreateController({
      post,
      initialType,
      service: new MatingService(api),
      // The user is looked up when the controller asks, not when this object is built. A missing
      // user becomes null, the value the controller tests for.
      viewerId: () => getAuthProvider().user?.id ?? null,
      loadOwnPets: (userId) => loadOwnPets(getPetProvider(), userId),
      getBreeds: (type) => pets.getBreeds(type),
      // The sheet receives the breeds loaded so far and the current choice, and its `close`
      // settles the promise. An undefined result tells the controller to keep the breed it has.
      pickBreed: (breeds, selected) =>
        showSheet<string>((close) => <BreedPickerSheet breeds={breeds} selectedBreed={selected} close={close} />, {
          className: BREED_PICKER_CLASS,
        }),
      pickCity: async (current) => {
        const picked = await showCityPicker(current);
        // Without a pick, the empty result is passed on and the city stays unchanged. A pick is
        // joined with one space into the text that is both shown and sent, such as '上海市 上海市' for a
        // province and city of the same name.
        return picked && `${picked.province} ${picked.city}`;
      },
      // A null file ends `addCertificate` before any upload starts.
      pickImage: () => ImageService.instance.showImageSourcePicker(),
      // A null address is treated as a failed upload: the controller shows a toast and adds no
      // picture.
      uploadImage: (file) => ImageService.instance.uploadImage(file),
      toast: (message, color) => void NavigationService.showToast({ message, color }),
      // The page that opened this one receives true only after a save. A false would be turned
      // into undefined, the same result as the plain `pop()` used in the no-pets view.
      close: (saved) => void NavigationService.pop(saved ? true : undefined),
    });
  });
  // The state this render works from. The handlers below call the controller, which reads its
  // current state itself.
  const s = controller.state;

  // The submit button stands in the header in all phases; outside the form phase `submit` returns
  // at once. It is disabled while saving or uploading, matching the controller's own guard. The
  // fee chips need the kind 'offering', and the amount field also needs the fee 'paid', by the
  // same `showsAmount` that decides whether an amount is sent. Certificates are keyed and removed
  // by their address, and the add tile disappears at `MAX_CERTIFICATES`. While a picture uploads
  // the tile shows a spinner, and a further tap is ignored by `addCertificate`.
  return (
    <>
      <PageHeader
        title={controller.isEditMode ? '编辑' : '发布'}
        end={
          <IonButton
            className="mating-create-submit"
            data-testid="mating-create-submit"
            disabled={s.submitting || s.uploading}
            onClick={() => void controller.submit()}
          >
            {s.submitting ? <Spinner /> : '发布'}
          </IonButton>
        }
      />
      <IonContent className="mating-create" data-testid="mating-create-screen">
        {s.phase === 'loading' ? (
          <LoadingView className="mating-create-state" />
        ) : s.phase === 'noPets' ? (
          <div className="mating-create-nopets" data-testid="mating-create-nopets">
            <div className="mating-create-nopets-icon" aria-hidden="true">
              🐕
            </div>
            <div className="mating-create-nopets-title">您还没有添加宠物</div>
            <div className="mating-create-nopets-hint">请先添加您的爱宠</div>
            <button type="button" className="mating-button-filled" onClick={() => void NavigationService.pop()}>
              <Icon icon={add} /> 添加宠物
            </button>
          </div>
        ) : (
          <div className="mating-create-form">
            <Section title="选择宠物">
              <div className="mating-pet-strip">
                {s.pets.map((p) => (
                  <button
                    type="button"
                    key={p.id}
                    className={p.id === s.pet?.id ? 'mating-pet-tile is-on' : 'mating-pet-tile'}
                    aria-pressed={p.id === s.pet?.id}
                    data-testid="mating-create-pet"
                    onClick={() => void controller.selectPet(p)}
                  >
                    <Avatar url={p.avatar} size={48} icon={paw} tone="muted" />
                    <span className="mating-pet-tile-name">{p.name}</span>
                  </button>
                ))}
              </div>
            </Section>
            <Section title="需求类型">
              <div className="mating-create-kinds">
                {KINDS.map((k) => (
                  <button
                    type="button"
                    key={k.type}
                    className={s.type === k.type ? 'mating-create-kind is-on' : 'mating-create-kind'}
                    aria-pressed={s.type === k.type}
                    data-testid={`mating-create-${k.type}`}
                    onClick={() => controller.setType(k.type)}
                  >
                    <b>{k.title}</b>
                    <small>{k.line}</small>
                    {s.type === k.type && <Icon icon={checkmarkCircle} className="mating-create-check" />}
                  </button>
                ))}
              </div>
            </Section>
            <Section title="期望品种">
              <button
                type="button"
                className="mating-create-field"
                data-testid="mating-create-breed"
                onClick={() => void controller.chooseBreed()}
              >
                <span className={s.expectedBreed === '' ? 'is-hint' : ''}>
                  {s.expectedBreed || breedHint(s.pet?.type)}
                </span>
                {s.loadingBreeds ? <Spinner /> : <Icon icon={chevronForward} />}
              </button>
            </Section>
            <Section title="所在城市">
              <button
                type="button"
                className="mating-create-field"
                data-testid="mating-create-city"
                onClick={() => void controller.chooseCity()}
              >
                <span className={s.city === '' ? 'is-hint' : ''}>{s.city || '点击选择城市'}</span>
                <Icon icon={chevronForward} />
              </button>
            </Section>
            {s.type === 'offering' && (
              <Section title="费用方式">
                <div className="mating-create-fees">
                  {FEE_CHIPS.map((f) => (
                    <button
                      type="button"
                      key={f.fee}
                      className={s.feeType === f.fee ? 'mating-create-fee is-on' : 'mating-create-fee'}
                      aria-pressed={s.feeType === f.fee}
                      onClick={() => controller.setFee(f.fee)}
                    >
                      {f.label}
                    </button>
                  ))}
                </div>
              </Section>
            )}
            {showsAmount(s) && (
              <Section title="费用金额">
                <input
                  className={s.amountError ? 'mating-create-input has-error' : 'mating-create-input'}
                  data-testid="mating-create-amount"
                  inputMode="numeric"
                  placeholder="请输入金额（正整数）"
                  value={s.amountText}
                  onChange={(e) => controller.setAmount(e.target.value)}
                />
                {s.amountError && <div className="mating-create-error">{s.amountError}</div>}
              </Section>
            )}
            <Section title="健康证明">
              <div className="mating-create-certs">
                {s.certificates.map((url) => (
                  <span key={url} className="mating-create-cert" data-testid="mating-create-cert">
                    <NetworkImage url={url} className="mating-create-cert-image" />
                    <button
                      type="button"
                      className="mating-create-cert-remove"
                      aria-label="删除图片"
                      onClick={() => controller.removeCertificate(url)}
                    >
                      <Icon icon={closeIcon} />
                    </button>
                  </span>
                ))}
                {s.certificates.length < MAX_CERTIFICATES && (
                  <button
                    type="button"
                    className="mating-create-cert-add"
                    aria-label="上传健康证明"
                    data-testid="mating-create-cert-add"
                    aria-busy={s.uploading}
                    onClick={() => void controller.addCertificate()}
                  >
                    {s.uploading ? <Spinner /> : <Icon icon={add} />}
                  </button>
                )}
              </div>
            </Section>
            <Section title="详细描述">
              <textarea
                className="mating-textarea"
                rows={4}
                data-testid="mating-create-description"
                placeholder="介绍一下您的宠物和相亲要求..."
                value={s.description}
                onChange={(e) => controller.setDescription(e.target.value)}
              />
            </Section>
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * Gives each part of the form the same heading and spacing hook. It holds no state, so a section
 * that comes and goes with the kind or fee loses nothing: the values live in the controller.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="mating-create-section">
      <h3>{title}</h3>
      {children}
    </section>
  );
}
