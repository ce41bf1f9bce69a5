/**
 * The app as it ships, plus test-only ways in that no production build has: a page and a dialog whose
 * views throw while they build, a modal above every screen standing in for the approval dialog, and
 * a page on the fading route.
 */
import "../../src/main";
import { MyApp } from "../../src/MyApp";
import { SlowMaterialPageRoute } from "../../src/SlowMaterialPageRoute";
import { DialogRoute, PageRoute } from "../../src/toolkit/Route";

declare global {
  interface Window {
    routeCheck?: {
      openFailingPage(): void;
      openFailingDialog(): void;
      openRequestDialog(): void;
      openFadingPage(): void;
      pop(): void;
    };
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

window.routeCheck = {
  openFailingPage: () =>
    void MyApp.navigator.push(new PageRoute({ name: "failing", builder: () => <FailingPage /> })),
  openFailingDialog: () =>
    void MyApp.navigator.push(
      new DialogRoute({ name: "failing-dialog", barrierDismissible: false, builder: () => <FailingPage /> }),
    ),
  openFadingPage: () =>
    void MyApp.navigator.push(
      new SlowMaterialPageRoute(() => <p data-testid="fading-page">Tag news</p>, "fading"),
    ),
  pop: () => void MyApp.navigator.pop(),
  openRequestDialog: () => {
    const route = new DialogRoute({
      name: "request",
      barrierDismissible: false,
      builder: () => <RequestDialog onAnswer={() => MyApp.navigator.removeRoute(route)} />,
    });
    void MyApp.navigator.push(route);
  },
};
