/*
 * The sheets opened from an offer's detail page: the author's menu, the question before closing,
 * the application form and the list of received applications. The first three only collect a
 * choice and return it through close(), leaving the action to the caller. The applications sheet
 * does more: it loads its own list and passes each decision to the decide callback, closing itself
 * when that answers true. Calls to the server are left to the callbacks passed in, so errors are
 * reported by whoever supplies them.
 */
import { chevronForward, close as closeIcon, closeCircleOutline, fileTrayFullOutline, paw } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { MatingApplication, MatingPost } from '../../../models/mating';
import type { Pet } from '../../../models/pet';
import { Avatar } from '../../../widgets/avatar';
import type { ApplicationChoice, AuthorAction } from './mating-post-detail-controller';
import { dayText } from './mating-post-detail-controller';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/** The author's menu: 查看申请 and 关闭需求. */
export function AuthorMenuSheet({ post, close }: { post: MatingPost; close: (action?: AuthorAction) => void }) {
  // Changes just the look and the subtitle of the second row. A tap on it still answers 'close'
  // for an offer that is already closed, so the caller decides what follows.
  const closed = post.status === 'closed';
  return (
    <div className="mating-sheet mating-menu" data-testid="mating-author-menu">
      <button type="button" className="mating-menu-row" onClick={() => close('applications')}>
        <span className="mating-menu-glyph">
          <Icon icon={fileTrayFullOutline} />
        </span>
        <span className="mating-menu-text">
          <span className="mating-menu-title">查看申请</span>
          <span className="mating-menu-sub">共 {post.applicationsCount ?? 0} 条申请</span>
        </span>
        <Icon icon={chevronForward} className="mating-menu-chevron" />
      </button>
      <button
        type="button"
        className={closed ? 'mating-menu-row is-muted' : 'mating-menu-row is-danger'}
        onClick={() => close('close')}
      >
        <span className="mating-menu-glyph">
          <Icon icon={closeCircleOutline} />
        </span>
        <span className="mating-menu-text">
          <span className="mating-menu-title">关闭需求</span>
          <span className="mating-menu-sub">{closed ? '已关闭' : '关闭后其他用户将无法查看'}</span>
        </span>
        <Icon icon={chevronForward} className="mating-menu-chevron" />
      </button>
    </div>
  );
}

/** Asks before closing; true only for "关闭". */
export function CloseConfirmSheet({ close }: { close: (ok?: boolean) => void }) {
  // 取消 answers false, and the parameter is optional, so undefined is possible too. The caller
  // should go on only when the answer is true.
  return (
    <div className="mating-sheet mating-confirm" data-testid="mating-close-confirm">
      <div className="mating-confirm-title">关闭相亲需求</div>
      <p className="mating-confirm-text">关闭后其他用户将无法查看到此需求，确定要关闭吗？</p>
      <div className="mating-confirm-buttons">
        <button type="button" className="mating-button-outline" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="mating-button-filled is-dark" onClick={() => close(true)}>
          关闭
        </button>
      </div>
    </div>
  );
}

/** 发起申请: one of the viewer's own pets (the first at the start) and an optional message. */
export function ApplySheet({ pets, close }: { pets: readonly Pet[]; close: (choice?: ApplicationChoice) => void }) {
  // Needs at least one pet: with an empty list, pets[0].id throws while the sheet is drawn. The
  // caller must deal with a viewer without pets before opening it. Since a pet is selected from
  // the start and a tap can only switch to another one, the answer carries a valid petId without a
  // check on sending.
  const [petId, setPetId] = useState(pets[0].id);
  // Sent exactly as typed, blanks included; an empty text stands for no message.
  const [message, setMessage] = useState('');
  return (
    <div className="mating-sheet" data-testid="mating-apply-sheet">
      <div className="mating-sheet-header">
        <span>发起申请</span>
        <button type="button" className="mating-sheet-close" aria-label="关闭" onClick={() => close()}>
          <Icon icon={closeIcon} />
        </button>
      </div>
      <div className="mating-sheet-section">选择您的宠物</div>
      <div className="mating-pet-strip">
        {pets.map((p) => (
          <button
            type="button"
            key={p.id}
            className={p.id === petId ? 'mating-pet-tile is-on' : 'mating-pet-tile'}
            aria-pressed={p.id === petId}
            data-testid="mating-apply-pet"
            onClick={() => setPetId(p.id)}
          >
            <Avatar url={p.avatar} size={44} icon={paw} tone="muted" />
            <span className="mating-pet-tile-name">{p.name}</span>
          </button>
        ))}
      </div>
      <div className="mating-sheet-section">留言（可选）</div>
      <textarea
        className="mating-textarea"
        rows={3}
        data-testid="mating-apply-message"
        placeholder="向对方介绍一下您和您的宠物..."
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      <button
        type="button"
        className="mating-button-filled mating-sheet-submit"
        data-testid="mating-apply-send"
        onClick={() => close({ petId, message })}
      >
        发送申请
      </button>
    </div>
  );
}

/**
 * What the sheet needs from its page. The sheet knows no offer id: load and decide must already be
 * bound to the right offer.
 */
export interface ApplicationsSheetProps {
  /**
   * Called once per opening. A rejection is caught by the sheet and shown as an empty list, so a
   * caller that wants to report the error must do it inside this function.
   */
  load: () => Promise<MatingApplication[]>;
  /** true when the sheet should close */
  decide: (application: MatingApplication, approve: boolean) => Promise<boolean>;
  /**
   * Called with the applicant's user id, and not at all when the application has no applicant.
   */
  openProfile: (userId: number) => void;
  openPet: (petId: number) => void;
  /**
   * Used by the sheet's close button and after a decision that answered true.
   */
  close: () => void;
}

/** 收到的申请: the applications of the owner's offer, with 同意 and 拒绝 on the pending ones. */
export function ApplicationsSheet({ load, decide, openProfile, openPet, close }: ApplicationsSheetProps) {
  // null means still loading and shows the spinner; an empty array means there is an answer with
  // nothing in it and shows 暂无申请. Starting with an empty array would flash that text before the
  // first answer.
  const [list, setList] = useState<MatingApplication[] | null>(null);
  // the sheet is drawn again with a new `load` whenever the sheets change: fetch once, as it opens
  const [loadOnce] = useState(() => load);
  // loadOnce keeps its identity across redraws, so the effect does not run again when the parent
  // passes a new load.
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup flips it, and an answer that arrives after
    // the sheet has gone is then ignored.
    let open = true;
    // Both outcomes set a list, so the spinner ends after a failure too.
    loadOnce().then(
      (l) => open && setList(l),
      () => open && setList([]),
    );
    return () => {
      open = false;
    };
  }, [loadOnce]);
  // Serves both buttons of a pending application: 同意 passes true and 拒绝 passes false.
  const act = async (a: MatingApplication, approve: boolean) => {
    // On false the sheet stays open with the list unchanged, so the user can try again. On true it
    // closes instead of refreshing, and the list is fetched anew at the next opening.
    if (await decide(a, approve)) close();
  };
  // An application may lack its applicant, pet, time or message: the name falls back to 匿名用户 and
  // the other parts are left out. The pet's click handler tests applicantPet again because
  // TypeScript does not carry the outer check into a callback.
  return (
    <div className="mating-sheet mating-applications" data-testid="mating-applications-sheet">
      <div className="mating-sheet-header">
        <span>收到的申请</span>
        <button type="button" className="mating-sheet-close" aria-label="关闭" onClick={() => close()}>
          <Icon icon={closeIcon} />
        </button>
      </div>
      <div className="mating-applications-body">
        {list === null ? (
          <div className="mating-applications-state">
            <Spinner />
          </div>
        ) : list.length === 0 ? (
          <div className="mating-applications-state">
            <Icon icon={fileTrayFullOutline} className="mating-applications-empty-icon" />
            <span>暂无申请</span>
          </div>
        ) : (
          list.map((a) => (
            <div key={a.id} className="mating-application" data-testid="mating-application" data-id={a.id}>
              <div className="mating-application-top">
                <button
                  type="button"
                  className="mating-application-who"
                  onClick={() => a.applicant && openProfile(a.applicant.id)}
                >
                  <Avatar url={a.applicant?.avatar ?? null} size={40} tone="muted" />
                  <span className="mating-application-name">
                    <b>{a.applicant?.nickname || '匿名用户'}</b>
                    {a.createdAt && <small>{dayText(a.createdAt)}</small>}
                  </span>
                </button>
                {a.status === 'pending' ? (
                  <span className="mating-application-actions">
                    <button type="button" className="mating-pill-outline" onClick={() => void act(a, false)}>
                      拒绝
                    </button>
                    <button type="button" className="mating-pill-filled" onClick={() => void act(a, true)}>
                      同意
                    </button>
                  </span>
                ) : a.status === 'approved' ? (
                  <span className="mating-tag is-green">已同意</span>
                ) : (
                  <span className="mating-tag">已拒绝</span>
                )}
              </div>
              {a.applicantPet && (
                <button
                  type="button"
                  className="mating-application-pet"
                  onClick={() => a.applicantPet && openPet(a.applicantPet.id)}
                >
                  <Avatar url={a.applicantPet.avatar} size={40} icon={paw} tone="muted" />
                  <span className="mating-application-name">
                    <b>{a.applicantPet.name}</b>
                    <small>
                      {a.applicantPet.breed || '未知品种'} · {a.applicantPet.gender === 1 ? '弟弟' : '妹妹'}
                    </small>
                  </span>
                </button>
              )}
              {a.message && <div className="mating-application-message">留言: {a.message}</div>}
            </div>
          ))
        )}
      </div>
    </div>
  );
}
