import { IonCard } from "@ionic/react";
import { cardOutline, giftOutline, headsetOutline, phonePortraitOutline } from "ionicons/icons";
import type { AppState } from "../../app_state/app_state";
import { useNavigation } from "../kit/navigation";
import { DevicesScreen, PlansScreen, RewardsScreen, SupportScreen } from "../shell/lazy_screens";
import { _Item } from "./_Item";

/** The screens reached from the Account tab. */
export function NavigationCard(props: { app: AppState }) {
  const { app } = props;
  const navigation = useNavigation();
  return (
    <IonCard className="settings-card">
      <_Item
        icon={cardOutline}
        label={app.t("Plans and payment")}
        onTap={() => navigation.push(<PlansScreen app={app} cycle="monthly" />)}
      />
      <_Item
        icon={phonePortraitOutline}
        label={app.t("Devices")}
        onTap={() => navigation.push(<DevicesScreen app={app} />)}
      />
      <_Item
        icon={giftOutline}
        label={app.t("Invite friends")}
        onTap={() => navigation.push(<RewardsScreen app={app} />)}
      />
      <_Item
        icon={headsetOutline}
        label={app.t("Help and support")}
        onTap={() => navigation.push(<SupportScreen app={app} />)}
      />
    </IonCard>
  );
}
