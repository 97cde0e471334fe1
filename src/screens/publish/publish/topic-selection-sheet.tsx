/*
 * Edits a draft of the chosen topics. The hot chips, the text field and the custom chips all
 * change one list in local state, and the caller hears of it only when confirming passes that list
 * to `close`; cancelling calls `close` with no argument. Which chips are lit and which topics
 * count as custom is worked out from the same list on each render.
 */
import { add, close as closeIcon } from 'ionicons/icons';
import { useState } from 'react';
import { IonInput } from '../../../widgets/ionic/ion-input';
import { HOT_TOPICS } from './publish-controller';
import { SheetHeader } from './sheet-header';
import { addCustomTopic, customTopics, toggleTopic } from './selections';
import { Icon } from '../../../widgets/icon';

/** Hot topics to tick and topics of the user's own; answers the chosen ones, without "#". */
export function TopicSelectionSheet({
  initial,
  close,
}: {
  initial: readonly string[];
  close: (topics?: readonly string[]) => void;
}) {
  // `initial` only seeds the draft at the first render. The helpers answer new arrays, so the
  // caller's list is never changed in place.
  const [topics, setTopics] = useState<readonly string[]>(initial);
  const [typed, setTyped] = useState('');
  const addTyped = () => {
    const next = addCustomTopic(topics, typed);
    // Null means only blanks were typed: list and field stay as they are. A topic already chosen
    // comes back as an equal list, so its text is still cleared below.
    if (next === null) return;
    setTopics(next);
    setTyped('');
  };
  // Derived, not stored, so it cannot drift from `topics`: typing a hot topic lights its chip
  // above and adds nothing here.
  const own = customTopics(topics);
  return (
    <div className="publish-sheet publish-topic-sheet" data-testid="topic-sheet">
      <SheetHeader title="添加话题" onCancel={() => close()} onConfirm={() => close(topics)} />
      <div className="publish-topic-input">
        <IonInput
          className="publish-topic-field"
          data-testid="topic-field"
          placeholder="输入自定义话题..."
          enterkeyhint="done"
          value={typed}
          onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Enter takes the same path as the add button. Text typed but not yet added is not
            // part of what confirming hands over.
            if (e.key === 'Enter') addTyped();
          }}
        />
        <button
          type="button"
          className="publish-topic-add"
          aria-label="添加话题"
          data-testid="topic-add"
          onClick={addTyped}
        >
          <Icon icon={add} />
        </button>
      </div>
      <div className="publish-topic-heading">热门话题</div>
      <div className="publish-chips">
        {HOT_TOPICS.map((topic) => (
          <button
            type="button"
            key={topic}
            className={topics.includes(topic) ? 'publish-chip is-on' : 'publish-chip'}
            aria-pressed={topics.includes(topic)}
            onClick={() => setTopics(toggleTopic(topics, topic))}
          >
            #{topic}
          </button>
        ))}
      </div>
      {own.length > 0 && (
        <>
          <div className="publish-topic-heading">自定义话题</div>
          <div className="publish-chips" data-testid="custom-topics">
            {own.map((topic) => (
              <span key={topic} className="publish-chip is-on">
                #{topic}
                <button
                  type="button"
                  className="publish-chip-remove"
                  aria-label={`移除话题 ${topic}`}
                  onClick={() => setTopics(topics.filter((t) => t !== topic))}
                >
                  <Icon icon={closeIcon} />
                </button>
              </span>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
