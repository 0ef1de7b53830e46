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
import { StatusArea } from "../theme/StatusArea";
import { useAppState } from "../use_app_state";
import { _Bubble } from "./Bubble";
import { _Composer } from "./Composer";
import { bubbleOf, type ChatState, EMPTY_CHAT, mergeChat } from "./chat_state";
import { text } from "./tickets";

const POLL_MS = 4000;

/** Live chat with staff: loaded once, then polled every 4 seconds for as long as the screen is open. */
export default function ChatScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  const isShown = useShown();
  const chat = useServiceLoad<ChatState>(
    app,
    async () => {
      try {
        return mergeChat(EMPTY_CHAT, await app.call("chat", { action: "state" }));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        // The conversation starts empty and the polls take over.
        if (isShown()) toast(error.message, true);
        return EMPTY_CHAT;
      }
    },
    {
      pollMs: POLL_MS,
      poll: async (current) => {
        const answer = await app.call("chat", { action: "poll", after_id: current?.lastId ?? 0 });
        return (held) => mergeChat(held ?? EMPTY_CHAT, answer);
      },
    },
  );
  const [entry, setEntry] = useState("");
  const [sending, setSending] = useState(false);
  const end = useRef<HTMLDivElement>(null);
  const { setData } = chat;

  // After every merge, the newest message comes into view once it has been drawn.
  useEffect(() => {
    if (!chat.data) return;
    const frame = requestAnimationFrame(() => {
      const content = end.current?.closest("ion-content") as HTMLIonContentElement | null;
      void content?.scrollToBottom?.(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [chat.data]);

  async function _send(): Promise<void> {
    const body = entry.trim();
    if (body === "") return;
    setSending(true);
    try {
      const answer = await app.call("chat", { action: "send", body, after_id: chat.data?.lastId ?? 0 });
      setEntry("");
      if (isShown()) setData((held) => ({ ...mergeChat(held ?? EMPTY_CHAT, answer), chatOpen: true }));
    } catch (error) {
      if (error instanceof ApiException && isShown()) toast(error.message, true);
    } finally {
      if (isShown()) setSending(false);
    }
  }

  async function endChat(): Promise<void> {
    try {
      const answer = await app.call("chat", { action: "close" });
      if (!isShown()) return;
      toast(text(answer.message));
      setData((held) => ({ ...(held ?? EMPTY_CHAT), chatOpen: false }));
    } catch (error) {
      if (error instanceof ApiException && isShown()) toast(error.message, true);
    }
  }

  const state = chat.data;
  const subtitle = state?.staffOnline ? (
    <span className="support-staff-online">{app.t("Staff online")}</span>
  ) : (
    <span className="support-staff-offline">{app.t("Offline: we reply here and by email")}</span>
  );
  const actions = state?.chatOpen ? (
    <IonButton onClick={() => void endChat()}>{app.t("End chat")}</IonButton>
  ) : undefined;
  const footer = state ? (
    <_Composer
      value={entry}
      onChange={setEntry}
      busy={sending}
      onSend={() => void _send()}
      hint={app.t("Write a message")}
      sendLabel={app.t("Send")}
    />
  ) : undefined;

  return (
    <Page title={app.t("Live chat")} subtitle={subtitle} actions={actions} footer={footer}>
      <Loaded state={chat} icon={chatbubblesOutline}>
        {(shown) =>
          shown.messages.length === 0 ? (
            <StatusArea
              loading={false}
              message={app.t("Write your question. A VornVPN staff member will answer.")}
              icon={chatbubblesOutline}
            />
          ) : (
            <div className="support-conversation">
              {shown.messages.map((message, index) => {
                const look = bubbleOf(message);
                return (
                  // Ids may repeat within one answer, so the position keeps keys unique.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  <_Bubble key={index} text={message.body} {...look} />
                );
              })}
              <div ref={end} />
            </div>
          )
        }
      </Loaded>
    </Page>
  );
}
