/*
 * Loads the invitation overview, decodes it and shows the code with its terms, the ways to share
 * it, three counters and the friends who joined. The loaded overview is passed down unchanged, and
 * the parts below keep no state; a pull on the page runs the same load again. Copying, sharing and
 * opening a link go through `app.platform`, and their failures are swallowed, so a refused share
 * leaves the screen as it was.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel } from "@ionic/react";
import { chatbubbleEllipses, copyOutline, gift, shareSocialOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { Loaded } from "../kit/Loaded";
import { Page } from "../kit/Page";
import { PullToRefresh } from "../kit/PullToRefresh";
import { toast } from "../kit/toast";
import { useServiceLoad } from "../kit/use_service_load";
import { SectionTitle } from "../theme/SectionTitle";
import { useAppState } from "../use_app_state";
import { decodeOverview, type Friend, initial, type RewardsOverview, whatsAppLink } from "./rewards";
import "./rewards.css";

/**
 * A missing number becomes an empty text instead of the word `undefined`; 0 is still written as
 * `0`.
 */
const number = (value: number | undefined) => (value === undefined ? "" : String(value));

/** The reward terms: the template is translated first, so each language keeps its own word order. */
export function termsLine(app: AppState, overview: RewardsOverview): string {
  // With 7 trial days and 30 reward days the English line reads "Friends get 7 days free. When
  // they pay, you get 30 days free." Filling in the numbers before `t` would change the key and
  // miss the translation.
  return app
    .t("Friends get {0} days free. When they pay, you get {1} days free.")
    .replaceAll("{0}", number(overview.friendTrialDays))
    .replaceAll("{1}", number(overview.rewardDays));
}

/**
 * A rewarded friend with 30 days gives "Paid: +30 days for you". Any status other than `rewarded`
 * and `capped` ends in the last line, so a status unknown to this code reads as joined and not yet
 * paid.
 */
export function friendLine(app: AppState, friend: Friend): string {
  if (friend.status === "rewarded")
    return app.t("Paid: +{0} days for you").replaceAll("{0}", number(friend.rewardDays));
  if (friend.status === "capped") return app.t("Paid (yearly reward limit reached)");
  return app.t("Joined, not paid yet");
}

function Num(props: { label: string; value: number }) {
  return (
    <IonCard className="rewards-num">
      <div className="rewards-num-value">{String(props.value)}</div>
      <div className="rewards-num-label">{props.label}</div>
    </IonCard>
  );
}

function InviteCard(props: { app: AppState; overview: RewardsOverview }) {
  const { app, overview } = props;
  // The toast waits for the write to succeed, so `Copied` is not claimed when the clipboard
  // refuses. The empty handler keeps a refusal from becoming an unhandled rejection.
  const copy = () =>
    app.platform.clipboard.write(overview.code).then(
      () => toast(app.t("Copied")),
      () => {},
    );
  const shareElsewhere = () =>
    app.platform.share.share(overview.shareText).then(
      (outcome) => {
        // Sharing can end with the text merely copied. The user would see nothing happen in that
        // case, so it is announced; other outcomes stay silent.
        if (outcome === "copied") toast(app.t("Copied"));
      },
      () => {},
    );
  // The code button copies the bare code, while both share buttons send the whole share text.
  // WhatsApp gets it inside a link, built by `whatsAppLink` at the moment of the tap.
  return (
    <IonCard className="rewards-card">
      <div className="rewards-invite">
        <IonIcon icon={gift} className="rewards-gift" aria-hidden="true" />
        <p className="rewards-terms">{termsLine(app, overview)}</p>
        <button type="button" className="rewards-code" onClick={() => void copy()}>
          <span className="rewards-code-text">{overview.code}</span>
          <IonIcon icon={copyOutline} className="rewards-copy-icon" aria-hidden="true" />
        </button>
        <IonButton
          expand="block"
          className="rewards-whatsapp"
          onClick={() => void app.platform.urls.open(whatsAppLink(overview.shareText)).catch(() => {})}
        >
          <IonIcon slot="start" icon={chatbubbleEllipses} aria-hidden="true" />
          WhatsApp
        </IonButton>
        <IonButton
          expand="block"
          fill="outline"
          className="rewards-share"
          onClick={() => void shareElsewhere()}
        >
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          {app.t("Share another way")}
        </IonButton>
      </div>
    </IonCard>
  );
}

function Friends(props: { app: AppState; friends: Friend[] }) {
  const { app, friends } = props;
  // An empty list gets a hint in place of the cards; the section title above it is drawn by the
  // screen either way.
  if (friends.length === 0)
    return <p className="rewards-muted">{app.t("No friends yet. Share your code!")}</p>;
  return (
    <>
      {friends.map((friend, index) => (
        // The service gives friends no id, and the list only changes by a reload.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <IonCard key={`${index}-${friend.name}`} className="rewards-card">
          <IonItem lines="none">
            <div slot="start" className="rewards-avatar" aria-hidden="true">
              {initial(friend.name)}
            </div>
            <IonLabel>
              <h2>{friend.name}</h2>
              <p className="rewards-muted">{friendLine(app, friend)}</p>
            </IonLabel>
          </IonItem>
        </IonCard>
      ))}
    </>
  );
}

/** Invite friends: the code and its terms, sharing, the counters and the friends who joined. */
export default function RewardsScreen(props: { app: AppState }) {
  const app = useAppState(props.app);
  // Decoding is part of the load, so the cards receive a finished `RewardsOverview` and don't
  // touch the raw answer.
  const overview = useServiceLoad(app, async () =>
    decodeOverview(await app.call("rewards", { action: "overview" })),
  );
  return (
    <Page title={app.t("Invite friends")}>
      <PullToRefresh onRefresh={overview.reload} />
      <Loaded state={overview}>
        {(loaded) => (
          <div className="rewards-list">
            <InviteCard app={app} overview={loaded} />
            <div className="rewards-nums">
              <Num label={app.t("Joined")} value={loaded.joined} />
              <Num label={app.t("Paid")} value={loaded.paid} />
              <Num label={app.t("Days earned")} value={loaded.daysEarned} />
            </div>
            <SectionTitle title={app.t("Friends")} />
            <Friends app={app} friends={loaded.friends} />
          </div>
        )}
      </Loaded>
    </Page>
  );
}
