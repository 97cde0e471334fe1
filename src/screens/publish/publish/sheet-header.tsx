/** The header of the composer's choice sheets: "取消" closes without a change, "确定" hands the choice over. */
export function SheetHeader({
  title,
  onCancel,
  onConfirm,
}: {
  title: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="publish-sheet-header">
      <button type="button" className="publish-sheet-cancel" onClick={onCancel}>
        取消
      </button>
      <div className="publish-sheet-title">{title}</div>
      <button type="button" className="publish-sheet-confirm" data-testid="sheet-confirm" onClick={onConfirm}>
        确定
      </button>
    </div>
  );
}
