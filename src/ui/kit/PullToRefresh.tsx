import "./ionic_setup";
import { IonRefresher, IonRefresherContent } from "@ionic/react";

/**
 * Pull-to-refresh for a page's scrolling body: the indicator stays until `onRefresh` has ended.
 * Failures are the caller's to show or ignore; a rejected refresh only ends the indicator.
 */
export function PullToRefresh(props: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        const complete = () => event.detail.complete();
        props.onRefresh().then(complete, complete);
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
