/*
 * Keeps the form's fields in local state and turns them into one `create` action of the `support`
 * call. Blank texts stop in `send` before a request is made. A success shows the answer's message,
 * tells the opener through `onCreated` and pops the page, while an `ApiException` becomes a toast
 * and leaves the typed texts in place. The user can leave while the call runs, so what follows the
 * await first asks `isShown`.
 */
import { IonButton } from "@ionic/react";
import { useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { ApiException } from "../../app_state/service_answer";
import { useNavigation } from "../kit/navigation";
import { Page } from "../kit/Page";
import { toast } from "../kit/toast";
import { useShown } from "../kit/use_shown";
import { useAppState } from "../use_app_state";
import { DEFAULT_CATEGORIES, text } from "./tickets";

/** `_NewTicket`: a topic, a subject and a description; closes itself once the ticket is sent. */
function NewTicketPage(props: {
  app: AppState;
  /** The list answer's topics, when it sent any. */
  categories: [string, string][] | undefined;
  onCreated: () => void;
}) {
  const app = useAppState(props.app);
  const navigation = useNavigation();
  const isShown = useShown();
  // Only an absent list falls back to the defaults. An empty one is kept, and `shownCategory` is
  // then the empty string.
  const categories = props.categories ?? DEFAULT_CATEGORIES;
  // This key is in the default list but may be missing from the service's. With the keys `vpn` and
  // `payments`, `shownCategory` is `vpn` until the user picks another.
  const [category, setCategory] = useState("technical");
  const [subject, setSubject] = useState("");
  const [description, setDescription] = useState("");
  const [busy, setBusy] = useState(false);
  // The topic shown as chosen is the one sent: the first when the list lacks the chosen key.
  const shownCategory = categories.some(([key]) => key === category) ? category : (categories[0]?.[0] ?? "");

  async function send(): Promise<void> {
    const trimmedSubject = subject.trim();
    const trimmedDescription = description.trim();
    if (trimmedSubject === "" || trimmedDescription === "") {
      toast(app.t("Please fill in all fields."), true);
      return;
    }
    // Set after the blank check, because the early return above does not pass through the
    // `finally` that enables the button again.
    setBusy(true);
    try {
      const answer = await app.call("support", {
        action: "create",
        subject: trimmedSubject,
        message: trimmedDescription,
        category: shownCategory,
        priority: "normal",
      });
      // If the user has already gone back, the ticket exists but nothing more happens here: a
      // `pop` now would be aimed at a page that is no longer this one.
      if (isShown()) {
        toast(text(answer.message));
        props.onCreated();
        navigation.pop();
      }
    } catch (error) {
      if (error instanceof ApiException && isShown()) toast(error.message, true);
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  return (
    <Page title={app.t("New ticket")}>
      <div className="support-form">
        <label className="support-field">
          <span className="support-field-label">{app.t("Topic")}</span>
          <select
            className="vorn-input"
            value={shownCategory}
            onChange={(event) => setCategory(event.target.value)}
          >
            {categories.map(([key, label]) => (
              <option key={key} value={key}>
                {app.t(label)}
              </option>
            ))}
          </select>
        </label>
        <label className="support-field">
          <span className="support-field-label">{app.t("Subject")}</span>
          <input
            className="vorn-input"
            value={subject}
            autoCapitalize="sentences"
            onChange={(event) => setSubject(event.target.value)}
          />
        </label>
        <label className="support-field">
          <span className="support-field-label">{app.t("Describe the problem")}</span>
          <textarea
            className="vorn-input support-description"
            rows={5}
            autoCapitalize="sentences"
            value={description}
            onChange={(event) => setDescription(event.target.value)}
          />
        </label>
        <IonButton expand="block" className="vorn-filled" disabled={busy} onClick={() => void send()}>
          {app.t("Send")}
        </IonButton>
      </div>
    </Page>
  );
}

// Screen-private by name: only the help screen opens it.
export { NewTicketPage as _NewTicket };
