/*
 * Loads the user's tickets with the `list` action and shows them under a card that leads to the
 * live chat. `SupportScreen` owns the single load, and `Tickets` and `TicketCard` only draw its
 * result and pass taps back up. The conversation and the new-ticket form are pushed with a
 * callback to the same `reload`: the first runs it when its page goes away, the second after a
 * ticket is created. The chat gets no such callback, as it does not touch the list.
 */
import { IonCard, IonFab, IonIcon, IonItem, IonLabel } from "@ionic/react";
import { add, chatbubbles, chevronForward, fileTrayOutline, headsetOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { counted } from "../../app_state/tr";
import { useNavigation } from "../kit/navigation";
import { Page } from "../kit/Page";
import { PullToRefresh } from "../kit/PullToRefresh";
import { useServiceLoad } from "../kit/use_service_load";
import { textColour } from "../theme/colors";
import { SectionTitle } from "../theme/SectionTitle";
import { StatusArea } from "../theme/StatusArea";
import { useAppState } from "../use_app_state";
import ChatScreen from "./ChatScreen";
import { _NewTicket } from "./NewTicket";
import { _TicketView } from "./TicketView";
import { _statusColor, decodeTicketList, type TicketList, type TicketSummary } from "./tickets";
import "./support.css";

/**
 * The raw status serves twice, as the key for the colour and as the text to translate. A status
 * that `_statusColor` does not know comes out yellow.
 */
function TicketCard(props: { app: AppState; ticket: TicketSummary; onOpen: () => void }) {
  const { app, ticket } = props;
  // The count is already text, and the phrase is translated with its placeholder so that the
  // number can stand after the noun. English has one form, so a single message reads "1 messages".
  const count = counted(app, "{0} messages", ticket.messages);
  return (
    <IonCard className="support-card">
      <IonItem button detail={false} lines="none" onClick={props.onOpen}>
        <IonLabel className="ion-text-wrap">
          <h2 className="support-ticket-subject">{ticket.subject}</h2>
          <p className="support-ticket-meta">{`#${ticket.id} · ${ticket.date} · ${count}`}</p>
        </IonLabel>
        <span
          slot="end"
          className="support-ticket-status"
          style={{ color: textColour(_statusColor(ticket.status)) }}
        >
          {app.t(ticket.status)}
        </span>
      </IonItem>
    </IonCard>
  );
}

/**
 * Draws a list that has loaded. Rows are keyed by ticket id, which lets React match them across
 * reloads even when their order changes.
 */
function Tickets(props: { app: AppState; list: TicketList; onOpen: (id: number) => void }) {
  const { app, list } = props;
  // An empty list is a successful answer, so this status area offers no retry, unlike the one for
  // a failed load.
  if (list.tickets.length === 0)
    return <StatusArea loading={false} message={app.t("No tickets yet.")} icon={headsetOutline} />;
  return (
    <>
      {list.tickets.map((ticket) => (
        <TicketCard key={ticket.id} app={app} ticket={ticket} onOpen={() => props.onOpen(ticket.id)} />
      ))}
    </>
  );
}

/** Help and support: the live chat, the user's tickets, and a new ticket. */
export default function SupportScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  const navigation = useNavigation();
  // Decoding happens inside the loader, so `data` is a finished `TicketList` and a call that
  // throws never reaches the decoder.
  const tickets = useServiceLoad(app, async () =>
    decodeTicketList(await app.call("support", { action: "list" })),
  );
  const reload = tickets.reload;

  // `data` is tested before `error`: the status area shows only while no list is held, as loading
  // until an error is set and then with a retry. "New ticket" works before the list arrives too;
  // `categories` is then undefined and the form uses its default topics.
  return (
    <Page title={app.t("Help and support")}>
      <PullToRefresh onRefresh={reload} />
      <div className="support-list">
        <IonCard className="support-card support-chat-card">
          <IonItem
            button
            detail={false}
            lines="none"
            onClick={() => navigation.push(<ChatScreen app={app} />)}
          >
            <IonIcon slot="start" icon={chatbubbles} className="support-chat-icon" aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2 className="support-chat-title">{app.t("Live chat")}</h2>
              <p className="support-muted">{app.t("Talk to VornVPN staff now")}</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} className="support-chevron" aria-hidden="true" />
          </IonItem>
        </IonCard>
        <SectionTitle title={app.t("Your tickets")} />
        {tickets.data ? (
          <Tickets
            app={app}
            list={tickets.data}
            onOpen={(id) => navigation.push(<_TicketView app={app} id={id} onClosed={() => void reload()} />)}
          />
        ) : (
          <StatusArea
            loading={tickets.error === undefined}
            message={tickets.error}
            onRetry={() => void reload()}
            icon={fileTrayOutline}
          />
        )}
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <button
          type="button"
          className="vorn-filled support-fab-button"
          onClick={() =>
            navigation.push(
              <_NewTicket app={app} categories={tickets.data?.categories} onCreated={() => void reload()} />,
            )
          }
        >
          <IonIcon icon={add} aria-hidden="true" />
          <span>{app.t("New ticket")}</span>
        </button>
      </IonFab>
    </Page>
  );
}
