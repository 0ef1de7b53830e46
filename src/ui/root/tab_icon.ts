import logo from "../../../assets/images/logo.svg";

/** The browser tab's icon, the logo; index.html names none, so that it is not drawn before the first page. */
export function showTabIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) return;
  link.type = "image/svg+xml";
  link.href = logo;
}
