/** `_Bubble`: one message of a ticket or chat; the user's own at the end, others at the start. */
export function _Bubble(props: { text: string; name: string; time: string; own: boolean }) {
  const { own } = props;
  return (
    <div className={own ? "support-bubble-row support-bubble-own" : "support-bubble-row"}>
      <div className="support-bubble">
        {!own && props.name !== "" && <div className="support-bubble-name">{props.name}</div>}
        <div className="support-bubble-text">{props.text}</div>
        <div className="support-bubble-time">{props.time}</div>
      </div>
    </div>
  );
}
