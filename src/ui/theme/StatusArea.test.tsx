// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { fileTrayOutline } from "ionicons/icons";
import { SectionTitle } from "./SectionTitle";
import { StatusArea } from "./StatusArea";

describe("StatusArea", () => {
  it("shows only a spinner while loading, even with a message and a retry", () => {
    const { container } = render(
      <StatusArea loading message="Imeshindwa" onRetry={() => {}} icon={fileTrayOutline} />,
    );
    expect(container.querySelector("ion-spinner")).not.toBeNull();
    expect(container.querySelector("ion-button")).toBeNull();
    expect(screen.queryByText("Imeshindwa")).toBeNull();
  });

  it("shows the message with an OK button that runs the retry", () => {
    const onRetry = vi.fn();
    const { container } = render(
      <StatusArea loading={false} message="Seva haikujibu." onRetry={onRetry} icon={fileTrayOutline} />,
    );
    expect(container.querySelector("ion-spinner")).toBeNull();
    expect(screen.getByText("Seva haikujibu.")).toBeInTheDocument();
    fireEvent.click(screen.getByText("OK"));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("has no button without a retry, and an empty message when none is given", () => {
    const { container } = render(<StatusArea loading={false} icon={fileTrayOutline} />);
    expect(container.querySelector("ion-button")).toBeNull();
    expect(container.querySelector(".vorn-status-area-message")?.textContent).toBe("");
  });
});

describe("SectionTitle", () => {
  it("shows the translated title in upper case", () => {
    render(<SectionTitle title="Marafiki wa karibuni" />);
    expect(screen.getByRole("heading").textContent).toBe("MARAFIKI WA KARIBUNI");
  });
});
