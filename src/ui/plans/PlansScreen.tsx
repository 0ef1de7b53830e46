/*
 * Loads the billing document, decodes it and lets the user buy or renew a plan or a dedicated IP.
 * The default export hands the decoded document to `PlanList`, which holds the chosen cycle and
 * turns taps on the cards into payment flows. A purchase goes through `PaySheet`; a payment that
 * comes back pending goes on to `PaymentWait`, and a pending card enters at that second step. The
 * cards reach those flows through one `Actions` object and keep no payment state themselves. After
 * a payment the document is loaded again, so what the cards show comes from the service and is not
 * patched locally.
 */
import { IonButton, IonCard, IonIcon, IonItem, IonLabel, IonSegment, IonSegmentButton } from "@ionic/react";
import {
  checkmarkCircle,
  closeCircleOutline,
  hourglassOutline,
  openOutline,
  ribbon,
  serverOutline,
} from "ionicons/icons";
import { useState } from "react";
import type { AppState } from "../../app_state/app_state";
import { Loaded } from "../kit/Loaded";
import { _open } from "../kit/open_website";
import { openDialog, openSheet } from "../kit/overlays";
import { Page } from "../kit/Page";
import { PullToRefresh } from "../kit/PullToRefresh";
import { toast } from "../kit/toast";
import { useServiceLoad } from "../kit/use_service_load";
import { useShown } from "../kit/use_shown";
import { ACCENT_CYAN, SUCCESS_GREEN } from "../theme/colors";
import { datePart, formatTsh } from "../theme/format";
import { useAppState } from "../use_app_state";
import {
  type Billing,
  type BillingCycle,
  BUSINESS_SLUG,
  decodeBilling,
  effectiveCycle,
  hasWeekly,
  isFreePlan,
  type Payment,
  type PlanOffer,
  priceFor,
} from "./billing";
import { PaymentWait } from "./PaymentWait";
import { PaySheet, type PayTarget } from "./PaySheet";
import "./plans.css";

/** A small rounded label in a meaning colour, on that colour at 15 %. */
function Pill(props: { text: string; tone: "brand" | "success" }) {
  return <span className={`plans-pill plans-pill-${props.tone}`}>{props.text}</span>;
}

/**
 * Singular words for the price line, passed through `app.t` before display; `PlanCard` swaps in
 * another unit for the monthly business price.
 */
const UNITS: Record<BillingCycle, string> = { yearly: "year", weekly: "week", monthly: "month" };

/**
 * The two ways a card can start a payment flow. Both return nothing, so a card cannot wait for the
 * outcome; it sees the result when the reloaded billing document is rendered.
 */
interface Actions {
  buy(target: PayTarget): void;
  follow(reference: string): void;
}

function PlanCardTitle(props: { app: AppState; billing: Billing }) {
  const { app, billing } = props;
  const { current } = billing;
  // `??` falls back to the app's own plan name only when the document has none, so an empty name
  // would be shown as it is.
  const name = `${current.name ?? app.planName}${current.isTrial ? ` (${app.t("trial")})` : ""}`;
  const expiry = current.expiresAt === undefined ? app.t("Never") : datePart(current.expiresAt);
  return (
    <IonCard className="plans-card">
      <IonItem lines="none">
        <IonIcon slot="start" icon={ribbon} className="plans-cyan" aria-hidden="true" />
        <IonLabel className="ion-text-wrap">
          <h2 className="plans-strong">{`${app.t("Your plan")}: ${name}`}</h2>
          <p className="plans-muted">{`${app.t("Expires")}: ${expiry}`}</p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}

/**
 * Renders nothing when there are no open payments. The button to follow a payment appears only for
 * status `pending`; with another status, or none, the card still shows the amount and message but
 * offers no action.
 */
function PendingCards(props: { app: AppState; billing: Billing; actions: Actions }) {
  const { app } = props;
  return (
    <>
      {props.billing.pending.map((payment) => (
        <IonCard key={payment.reference} className="plans-card plans-pending">
          <IonItem lines="none">
            <IonIcon slot="start" icon={hourglassOutline} className="plans-warning" aria-hidden="true" />
            <IonLabel className="ion-text-wrap">
              <h2 className="plans-strong">{`${payment.description} · ${formatTsh(payment.amount)}`}</h2>
              <p className="plans-muted">{payment.message}</p>
            </IonLabel>
            {payment.status === "pending" && (
              <IonButton slot="end" fill="clear" onClick={() => props.actions.follow(payment.reference)}>
                {app.t("Check")}
              </IonButton>
            )}
          </IonItem>
        </IonCard>
      ))}
    </>
  );
}

/**
 * The order of the checks decides the button: free plans get none, then the current plan gets
 * renewal, then business gets the website, and what remains can be bought here. Moving the
 * business check above the current one would give business customers the website button in place
 * of the disabled renewal.
 */
function PlanAction(props: { app: AppState; plan: PlanOffer; isCurrent: boolean; actions: Actions }) {
  const { app, plan, isCurrent } = props;
  // The spread carries the plan's name and its three prices to the pay sheet, while `purchase`
  // says what is ordered. A plan with slug `pro` gives `{ plan: "pro" }`, the shape that
  // `purchaseBody` turns into an `upgrade` request.
  const target: PayTarget = { ...plan, purchase: { plan: plan.slug } };
  if (isFreePlan(plan)) return null;
  const business = plan.slug === BUSINESS_SLUG;
  if (isCurrent)
    return (
      <IonButton expand="block" fill="outline" disabled={business} onClick={() => props.actions.buy(target)}>
        {app.t("Renew / extend")}
      </IonButton>
    );
  if (business)
    return (
      <IonButton expand="block" fill="outline" onClick={() => _open(app, "dashboard/subscription")}>
        <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
        {app.t("Business plans are paid on the website")}
      </IonButton>
    );
  return (
    <IonButton expand="block" className="vorn-filled" onClick={() => props.actions.buy(target)}>
      {`${app.t("Get")} ${plan.name}`}
    </IonButton>
  );
}

/**
 * Shows one plan priced for the chosen cycle. `cycle` must already have passed through
 * `effectiveCycle`, because a weekly price of 0 would be printed as a price for a plan that isn't
 * free.
 */
function PlanCard(props: {
  app: AppState;
  plan: PlanOffer;
  cycle: BillingCycle;
  isCurrent: boolean;
  actions: Actions;
}) {
  const { app, plan, cycle, isCurrent } = props;
  const free = isFreePlan(plan);
  // Business is priced per user, which the unit states for the monthly cycle only: monthly gives
  // `user / month`, yearly gives plain `year`.
  const unit =
    cycle === "monthly" && plan.slug === BUSINESS_SLUG ? app.t("user / month") : app.t(UNITS[cycle]);
  // The dollar line needs three things: a plan that isn't free, a dollar text from the service,
  // and the monthly cycle. The document has a dollar figure for the month alone, so beside a
  // yearly price it would mislead.
  return (
    <IonCard className={plan.popular ? "plans-card plans-offer plans-popular" : "plans-card plans-offer"}>
      <div className="plans-offer-body" data-testid={`plan-${plan.slug}`}>
        <div className="plans-offer-title">
          <span className="plans-offer-name">{plan.name}</span>
          {plan.popular && <Pill text={app.t("Most popular")} tone="brand" />}
          {isCurrent && <Pill text={app.t("Current")} tone="success" />}
        </div>
        {plan.description !== "" && <p className="plans-muted">{plan.description}</p>}
        <p className="plans-price">
          {free ? app.t("Free") : `${formatTsh(priceFor(plan, cycle))} / ${unit}`}
        </p>
        {!free && plan.priceMonthlyUsd !== undefined && cycle === "monthly" && (
          <p className="plans-muted plans-small">{`≈ $${plan.priceMonthlyUsd}`}</p>
        )}
        <ul className="plans-features">
          {plan.features.map((feature) => (
            <li key={feature.text} className={feature.included ? "" : "plans-muted"}>
              <IonIcon
                icon={feature.included ? checkmarkCircle : closeCircleOutline}
                style={feature.included ? { color: SUCCESS_GREEN } : undefined}
                aria-label={feature.included ? "✓" : "✗"}
              />
              <span>{feature.text}</span>
            </li>
          ))}
        </ul>
        {!free && (
          <div className="plans-offer-action">
            <PlanAction app={app} plan={plan} isCurrent={isCurrent} actions={props.actions} />
          </div>
        )}
      </div>
    </IonCard>
  );
}

/**
 * Resolves with the key of the tapped row, not its name, so the caller has to look the name up
 * again. The result type also allows undefined, for a dialog that ends without a choice.
 */
async function chooseCountry(app: AppState, countries: [string, string][]): Promise<string | undefined> {
  return openDialog<string>((close) => (
    <div className="plans-country-dialog">
      <h2 className="plans-dialog-title">{app.t("Choose the country")}</h2>
      {countries.map(([key, name]) => (
        <IonItem key={key} button detail={false} lines="none" onClick={() => close(key)}>
          <IonLabel>{name}</IonLabel>
        </IonItem>
      ))}
    </div>
  ));
}

function DedicatedIpCard(props: { app: AppState; billing: Billing; cycle: BillingCycle; actions: Actions }) {
  const { app, cycle } = props;
  const offer = props.billing.dedicatedIp;
  // The card disappears only when there is nothing to sell and nothing owned. With no countries
  // but one owned address, it stays to list that address and leaves out the buy button.
  if (offer.countries.length === 0 && offer.mine.length === 0) return null;
  // `PlanList` leaves this card out of the weekly cycle, so anything but yearly means monthly
  // here.
  const yearly = cycle === "yearly";
  const buy = async () => {
    const key = await chooseCountry(app, offer.countries);
    // Turns the key back into its pair to get the name for the title. An undefined key matches no
    // country, so a dialog closed without a choice stops at the next line.
    const country = offer.countries.find(([candidate]) => candidate === key);
    if (!country) return;
    // Gives the address the same price fields as a plan, so `priceFor` can read it too. The weekly
    // 0 is a filler, not an offer: `priceFor` would return it for a weekly cycle, which is why the
    // card must stay hidden there.
    props.actions.buy({
      name: `${app.t("Dedicated IP")} · ${country[1]}`,
      priceWeekly: 0,
      priceMonthly: offer.priceMonthly,
      priceYearly: offer.priceYearly,
      purchase: { country: country[0] },
    });
  };
  return (
    <IonCard className="plans-card plans-offer">
      <div className="plans-offer-body" data-testid="dedicated-ip">
        <div className="plans-offer-title">
          <IonIcon icon={serverOutline} style={{ color: ACCENT_CYAN }} aria-hidden="true" />
          <span className="plans-offer-name plans-ip-name">{app.t("Dedicated IP")}</span>
        </div>
        <p className="plans-muted plans-body-text">
          {app.t(
            "Your own IP address that nobody else uses: fewer captchas and blocks, and it can be allowed at work or by your bank.",
          )}
        </p>
        <p className="plans-price plans-ip-price">
          {`${formatTsh(yearly ? offer.priceYearly : offer.priceMonthly)} / ${app.t(yearly ? "year" : "month")}`}
        </p>
        {offer.mine.map((ip) => (
          <IonItem key={`${ip.name}-${ip.ip}`} lines="none" className="plans-ip-row">
            <IonIcon
              slot="start"
              icon={checkmarkCircle}
              style={{ color: SUCCESS_GREEN }}
              aria-hidden="true"
            />
            <IonLabel>
              <h3>{ip.name}</h3>
              <p className="plans-muted">{ip.ip}</p>
            </IonLabel>
          </IonItem>
        ))}
        {offer.countries.length > 0 && (
          <div className="plans-offer-action">
            <IonButton expand="block" className="vorn-filled" onClick={() => void buy()}>
              {app.t("Get a dedicated IP")}
            </IonButton>
          </div>
        )}
      </div>
    </IonCard>
  );
}

function CycleControl(props: {
  app: AppState;
  plans: PlanOffer[];
  cycle: BillingCycle;
  onChange: (cycle: BillingCycle) => void;
}) {
  const { app } = props;
  // The weekly button exists as soon as one plan has a weekly price. The same flag shortens the
  // yearly label, since the longer wording is used when there are two buttons.
  const weekly = hasWeekly(props.plans);
  return (
    <IonSegment
      className="plans-cycles"
      value={props.cycle}
      onIonChange={(event) => {
        // The segment's event value is typed more loosely than `BillingCycle`; comparing it with
        // the three names narrows the type and ignores anything else, such as undefined.
        const value = event.detail.value;
        if (value === "weekly" || value === "monthly" || value === "yearly") props.onChange(value);
      }}
    >
      {weekly && (
        <IonSegmentButton value="weekly">
          <IonLabel>{app.t("Weekly")}</IonLabel>
        </IonSegmentButton>
      )}
      <IonSegmentButton value="monthly">
        <IonLabel>{app.t("Monthly")}</IonLabel>
      </IonSegmentButton>
      <IonSegmentButton value="yearly">
        <IonLabel>{app.t(weekly ? "Yearly" : "Yearly (save more)")}</IonLabel>
      </IonSegmentButton>
    </IonSegment>
  );
}

/**
 * Owns the cycle choice and the payment flows. `onChanged` reloads the billing document and is
 * called after a payment has been made or followed.
 */
function PlanList(props: {
  app: AppState;
  billing: Billing;
  startCycle: BillingCycle;
  onChanged: () => Promise<void>;
}) {
  const { app, billing } = props;
  // A function and not a value, so the flows below can ask again after an await; the user may have
  // left the screen while a dialog or request was open.
  const isShown = useShown();
  // The prop only seeds the state: a later change of `startCycle` does not move a choice already
  // held.
  const [chosen, setChosen] = useState<BillingCycle>(props.startCycle);
  // Derived on each render and not written back. If a reload removes the last weekly price, a
  // chosen `weekly` works as `monthly`, and it becomes weekly again should such a price return
  // while this component is mounted.
  const cycle = effectiveCycle(chosen, billing.plans);

  // Follows one payment to its end. `first` is the payment just returned by the pay sheet; a
  // pending card has only the reference and leaves it out. A tap on the backdrop does not close
  // the dialog.
  async function _follow(reference: string, first?: Payment): Promise<void> {
    const result = await openDialog<Payment>(
      (close) => <PaymentWait app={app} reference={reference} first={first} close={close} />,
      { backdropDismiss: false },
    );
    if (!isShown()) return;
    // A dialog closed without a result shows no toast but still goes on to the refresh below, as
    // the payment may have moved on meanwhile. The second argument is true for every status except
    // `completed`.
    if (result) toast(result.message ?? "", result.status !== "completed");
    // A failed refresh is swallowed so that the billing document is still reloaded. The refresh
    // takes time, hence the second `isShown` check before the reload.
    await app.refresh().catch(() => {});
    if (isShown()) await props.onChanged();
  }

  // Opens the pay sheet with the cycle in force at the tap. Closing it without a payment ends the
  // flow with no toast and no reload.
  async function _buy(target: PayTarget): Promise<void> {
    const payment = await openSheet<Payment>((close) => (
      <PaySheet app={app} target={target} cycle={cycle} billing={billing} close={close} />
    ));
    if (!payment || !isShown()) return;
    // `_follow` does its own toast, refresh and reload, so returning after it avoids a second
    // toast and a second load. Any other status is reported straight away and followed by a
    // reload.
    if (payment.status === "pending") {
      await _follow(payment.reference, payment);
      return;
    }
    toast(payment.message ?? "");
    await props.onChanged();
  }

  // `void` drops the promises on purpose: click handlers have nothing to await.
  const actions: Actions = {
    buy: (target) => void _buy(target),
    follow: (reference) => void _follow(reference),
  };
  // In the weekly cycle, plans without a weekly price are left out, free ones included: with
  // weekly prices 0 and 2000 only the second plan remains. The list cannot come out empty because
  // of this, since `effectiveCycle` keeps `weekly` only when some plan passes the same test.
  const shownPlans = billing.plans.filter((plan) => cycle !== "weekly" || plan.priceWeekly > 0);
  return (
    <div className="plans-list">
      <PlanCardTitle app={app} billing={billing} />
      <PendingCards app={app} billing={billing} actions={actions} />
      <CycleControl app={app} plans={billing.plans} cycle={cycle} onChange={setChosen} />
      {shownPlans.map((plan) => (
        <PlanCard
          key={plan.slug}
          app={app}
          plan={plan}
          cycle={cycle}
          isCurrent={billing.current.slug === plan.slug}
          actions={actions}
        />
      ))}
      {cycle !== "weekly" && <DedicatedIpCard app={app} billing={billing} cycle={cycle} actions={actions} />}
    </div>
  );
}

/** Plans and payment: the plan in force, open payments, the plans on sale and the dedicated IP. */
export default function PlansScreen(props: { app: AppState; cycle?: BillingCycle }) {
  const app = useAppState(props.app);
  // Decoding happens inside the load, so the components below receive a complete `Billing` and
  // never the raw answer. `reload` of this state serves both the pull gesture and the payment
  // flows.
  const billing = useServiceLoad(app, async () =>
    decodeBilling(await app.call("billing", { action: "plans" })),
  );
  return (
    <Page title={app.t("Plans and payment")}>
      <PullToRefresh onRefresh={billing.reload} />
      <Loaded state={billing}>
        {(document) => (
          <PlanList
            app={app}
            billing={document}
            startCycle={props.cycle ?? "monthly"}
            onChanged={billing.reload}
          />
        )}
      </Loaded>
    </Page>
  );
}
