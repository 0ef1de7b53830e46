// @vitest-environment jsdom
import { IonApp } from "@ionic/react";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { NavigationProvider, useNavigation } from "../kit/navigation";
import { ionicSettled, renderScreen, testApp } from "../test_utils";
import { RootErrorBoundary } from "./RootErrorBoundary";

/** A result card reading a field the way the app once did: `String` of a hostile object throws. */
function HostileCard() {
  const field: unknown = JSON.parse('{"toString":1}');
  return <p>{String(field)}</p>;
}

/** The first mount opens the broken page, as a tap on a result would; later mounts do not. */
const opened = { broken: false };
function Tabs() {
  const navigation = useNavigation();
  useEffect(() => {
    if (opened.broken) return;
    opened.broken = true;
    navigation.push(<HostileCard />);
  }, [navigation]);
  return <p>The tabs</p>;
}

it("shows a way back instead of a blank app, and OK returns to the tabs without the broken page", async () => {
  const app = testApp();
  vi.spyOn(console, "error").mockImplementation(() => {}); // React reports what the boundary caught
  renderScreen(
    <RootErrorBoundary app={app}>
      <NavigationProvider app={app}>
        <Tabs />
      </NavigationProvider>
    </RootErrorBoundary>,
    app,
  );
  expect(
    await screen.findByText("Something went wrong on this page. Tap OK to go back."),
  ).toBeInTheDocument();
  // The broken page is caught where it is pushed: the tabs below it stay.
  expect(screen.getByText("The tabs")).toBeInTheDocument();

  fireEvent.click(screen.getByText("OK"));
  await waitFor(() => expect(screen.queryByText(/Something went wrong/)).toBeNull());
  expect(screen.getByText("The tabs")).toBeInTheDocument();
});

it("speaks the user's language", async () => {
  const app = testApp({}, "sw");
  vi.spyOn(console, "error").mockImplementation(() => {});
  render(
    <IonApp>
      <RootErrorBoundary app={app}>
        <HostileCard />
      </RootErrorBoundary>
    </IonApp>,
  );
  await ionicSettled();
  expect(screen.getByText("Kuna hitilafu kwenye ukurasa huu. Gusa OK kurudi.")).toBeInTheDocument();
});
