/** Asks before a pet is deleted; closes with true for "删除". */
export function DeletePetSheet({ close }: { close: (confirmed?: boolean) => void }) {
  // The sheet deletes nothing itself; both buttons only answer through close, true to delete and
  // false to cancel. The argument is optional, so a caller has to take undefined as no
  // confirmation too.
  return (
    <div className="pet-delete" data-testid="pet-delete-sheet">
      <div className="pet-delete-card">
        <div className="pet-delete-question">确定要删除这个宠物吗？</div>
        <div className="pet-delete-note">删除后将无法恢复，相关动态中的宠物标签也会被移除</div>
        <div className="pet-delete-divider" />
        <button
          type="button"
          className="pet-delete-action"
          data-testid="pet-delete-confirm"
          onClick={() => close(true)}
        >
          删除
        </button>
      </div>
      <div className="pet-delete-card">
        <button type="button" className="pet-delete-cancel" onClick={() => close(false)}>
          取消
        </button>
      </div>
    </div>
  );
}
