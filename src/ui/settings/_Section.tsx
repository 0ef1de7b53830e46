import { SectionTitle } from "../theme/SectionTitle";

/** A heading over a group of settings; `title` comes translated. */
export function _Section(props: { title: string }) {
  return <SectionTitle title={props.title} />;
}
