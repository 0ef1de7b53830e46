/** Ionic's md spinner look from plain elements, for a screen whose code (and Ionic's) is on its way. */
export function PlainSpinner() {
  return (
    <div className="vorn-plain-loading">
      <span className="vorn-plain-spinner" role="progressbar" />
    </div>
  );
}
