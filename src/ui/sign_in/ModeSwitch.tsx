/** The sign-in and create-account choice: a segmented control of two plain buttons. */
export function ModeSwitch(props: {
  creating: boolean;
  labels: { signIn: string; create: string };
  onChange: (creating: boolean) => void;
}) {
  const choice = (creating: boolean, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={props.creating === creating}
      className={props.creating === creating ? "vorn-mode-choice vorn-mode-chosen" : "vorn-mode-choice"}
      onClick={() => props.onChange(creating)}
    >
      {label}
    </button>
  );
  return (
    <div className="vorn-sign-in-mode" role="tablist">
      {choice(false, props.labels.signIn)}
      {choice(true, props.labels.create)}
    </div>
  );
}
