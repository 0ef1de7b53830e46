/** A list section heading: the (already translated) title in upper case, small and muted. */
export function SectionTitle(props: { title: string }) {
  return <h2 className="vorn-section-title">{props.title.toUpperCase()}</h2>;
}
