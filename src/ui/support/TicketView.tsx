/*
 * Shows one ticket's messages and lets the user reply to it or close it. The page changes nothing
 * locally after an action: `closeTicket` and `_send` make their call and then fetch the view
 * again, and the title, the close button and the entry's hint all follow from that answer. A
 * refused action becomes a toast, provided the page is still shown. Unmounting the page tells the
 * opener to reload its list.
 */
import { IonButton } from "@ionic/react";
import { chatbubblesOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { ApiException } from "../../app_state/service_answer";
import { Loaded } from "../kit/Loaded";
import { Page } from "../kit/Page";
import { toast } from "../kit/toast";
import { useServiceLoad } from "../kit/use_service_load";
import { useShown } from "../kit/use_shown";
import { useAppState } from "../use_app_state";
import { _Bubble } from "./Bubble";
import { _Composer } from "./Composer";
import { decodeConversation } from "./tickets";

/** `_TicketView`: one ticket's conversation, a reply entry and "Close ticket". */
function TicketViewPage(props: { app: AppState; id: number; onClosed: () => void }) {
  const app = useAppState(props.app);
  const isShown = useShown();
  const { id } = props;
  const conversation = useServiceLoad(app, async () =>
    decodeConversation(await app.call("support", { action: "view", ticket_id: id })),
  );
  const [reply, setReply] = useState("");
  const [busy, setBusy] = useState(false);

  // However the screen closes, the list behind it reloads.
  const onClosed = useRef(props.onClosed);
  // Refreshed on every render, so the cleanup below calls the latest callback and not the one from
  // the first render.
  onClosed.current = props.onClosed;
  // With no dependencies the cleanup runs at unmount only. The opener passes a new arrow function
  // on each of its renders, so depending on the prop would call it far more often.
  useEffect(() => () => onClosed.current(), []);

  /** The view again; a failure of a reload is shown as a toast, the last answer stays. */
  async function _load(): Promise<void> {
    await conversation.reload();
  }
  const { error } = conversation;
  const hadData = conversation.data !== undefined;
  // A failed first load has no data behind it and is left to `Loaded`; the toast is for a failure
  // while messages are already on screen.
  useEffect(() => {
    if (error !== undefined && hadData) toast(error, true);
  }, [error, hadData]);

  async function closeTicket(): Promise<void> {
    try {
      await app.call("support", { action: "close", ticket_id: id });
      await _load();
    } catch (failure) {
      if (failure instanceof ApiException && isShown()) toast(failure.message, true);
    }
  }

  async function _send(): Promise<void> {
    const message = reply.trim();
    if (message === "") return;
    setBusy(true);
    try {
      await app.call("support", { action: "reply", ticket_id: id, message });
      // Cleared only once the service has taken the reply, so a refusal leaves the text to be sent
      // again.
      setReply("");
      await _load();
    } catch (failure) {
      if (failure instanceof ApiException && isShown()) toast(failure.message, true);
    } finally {
      // `_load` is awaited above, so the composer stays busy until the reloaded conversation is
      // in.
      if (isShown()) setBusy(false);
    }
  }

  const data = conversation.data;
  // This is also false before the first answer, so the close button below tests `data` as well.
  const closed = data?.status === "closed";
  const actions =
    data && !closed ? (
      <IonButton onClick={() => void closeTicket()}>{app.t("Close ticket")}</IonButton>
    ) : undefined;
  // A closed ticket keeps its entry, because replying is the way to open it again; only the hint
  // differs.
  const footer = data ? (
    <_Composer
      value={reply}
      onChange={setReply}
      busy={busy}
      onSend={() => void _send()}
      hint={app.t(closed ? "Reply to open it again" : "Write a reply")}
      sendLabel={app.t("Send")}
    />
  ) : undefined;

  return (
    <Page title={data?.subject ?? `#${id}`} actions={actions} footer={footer}>
      <Loaded state={conversation} icon={chatbubblesOutline}>
        {(shown) => (
          <div className="support-conversation">
            {shown.messages.map((message, index) => (
              <_Bubble
                // Ticket messages carry no id of their own; their order never changes.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                text={message.text}
                name={message.from}
                time={message.at}
                own={!message.staff}
              />
            ))}
          </div>
        )}
      </Loaded>
    </Page>
  );
}

// Screen-private by name: only the help screen opens it.
export { TicketViewPage as _TicketView };
