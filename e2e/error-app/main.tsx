/**
 * The app as it ships, plus test-only ways in that no production build has: a page and a dialog whose
 * views throw while they build, and a modal above every screen standing in for the approval dialog.
 */
import "../../src/main";
import { MyApp } from "../../src/MyApp";
import { DialogRoute, PageRoute } from "../../src/toolkit/Route";

declare global {
  interface Window {
    errorCheck?: { openFailingPage(): void; openFailingDialog(): void; openRequestDialog(): void };
  }
}

function FailingPage(): never {
  throw new Error("This page failed on purpose");
}

function RequestDialog(props: { onAnswer: () => void }) {
  return (
    <div data-testid="request-dialog" style={{ background: "#23282e", padding: 24, borderRadius: 8 }}>
      <p>Sign-in request</p>
      <button type="button" onClick={props.onAnswer}>
        ALLOW
      </button>
    </div>
  );
}

window.errorCheck = {
  openFailingPage: () =>
    void MyApp.navigator.push(new PageRoute({ name: "failing", builder: () => <FailingPage /> })),
  openFailingDialog: () =>
    void MyApp.navigator.push(
      new DialogRoute({ name: "failing-dialog", barrierDismissible: false, builder: () => <FailingPage /> }),
    ),
  openRequestDialog: () => {
    const route = new DialogRoute({
      name: "request",
      barrierDismissible: false,
      builder: () => <RequestDialog onAnswer={() => MyApp.navigator.removeRoute(route)} />,
    });
    void MyApp.navigator.push(route);
  },
};
