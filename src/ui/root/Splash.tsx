import logo from "../../../assets/images/logo.svg";

/** The logo alone, centred; index.html shows the same before any script runs. */
export function Splash() {
  return (
    <div className="vorn-splash" data-testid="splash">
      <img src={logo} width={96} height={96} alt="VornVPN" />
    </div>
  );
}
