// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { memo, type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakePlatform } from "../platform/FakePlatform";
import { Platform } from "../platform/Platform";
import { Clock, realScheduler } from "../toolkit/Clock";
import { FakeClock } from "../toolkit/FakeClock";
import { Navigator } from "../toolkit/Navigator";
import { NavigatorView } from "../toolkit/NavigatorView";
import { PageRoute } from "../toolkit/Route";
import { resetAllSingletons } from "../toolkit/Singletons";
import { Logs } from "../utils/Logs";
import { LanguageDependant, useInterfaceLanguage, useLanguageEvents } from "./LanguageDependant";
import { InterfaceLanguageChangedEvent, LanguageService } from "./LanguageService";
import { Localized } from "./Localized";
import { enLocalizations } from "./langs/en";
import { ruLocalizations } from "./langs/ru";
import { STRING_IDS } from "./stringIds";
import { FakeLanguageSources } from "./testing/FakeLanguageSources";

const text = (table: readonly string[], id: (typeof STRING_IDS)[number]) => table[STRING_IDS.indexOf(id)];

/** A screen with state of its own, to see that a refresh keeps it. */
function Screen({ name }: { name: string }): ReactNode {
  const [taps, setTaps] = useState(0);
  return (
    <button data-testid={name} onClick={() => setTaps(taps + 1)}>
      {`${Localized.settings} ${taps}`}
    </button>
  );
}

let memoRenders = 0;
const MemoLabel = memo(function MemoLabel() {
  useInterfaceLanguage();
  memoRenders++;
  return <span data-testid="memo">{Localized.security}</span>;
});

function Root({ navigator }: { navigator: Navigator }): ReactNode {
  useLanguageEvents(InterfaceLanguageChangedEvent);
  return (
    <LanguageDependant language={LanguageService.instance.interfaceLang}>
      <MemoLabel />
      <NavigatorView navigator={navigator} />
    </LanguageDependant>
  );
}

describe("LanguageDependant", () => {
  let clock: FakeClock;
  let sources: FakeLanguageSources;
  let navigator: Navigator;

  beforeEach(() => {
    resetAllSingletons();
    clock = new FakeClock();
    Clock.use(clock);
    Platform.use(new FakePlatform());
    sources = FakeLanguageSources.install();
    Logs.setSink(() => {});
    navigator = new Navigator();
    void navigator.push(new PageRoute({ builder: () => <Screen name="first" /> }));
    void navigator.push(new PageRoute({ builder: () => <Screen name="second" /> }));
    memoRenders = 0;
  });
  afterEach(() => {
    Clock.use(realScheduler);
    Logs.setSink(null);
  });

  it("builds every open screen again in the new interface language, keeping their state", async () => {
    render(<Root navigator={navigator} />);
    fireEvent.click(screen.getByTestId("first"));
    expect(screen.getByTestId("first").textContent).toBe(`${text(enLocalizations, "settings")} 1`);

    sources.preferences.interfaceLanguage = "ru";
    await act(async () => {
      await LanguageService.instance.onLocaleChanged();
      await clock.flush();
    });

    expect(screen.getByTestId("first").textContent).toBe(`${text(ruLocalizations, "settings")} 1`);
    expect(screen.getByTestId("second").textContent).toBe(`${text(ruLocalizations, "settings")} 0`);
    expect(screen.getByTestId("memo").textContent).toBe(text(ruLocalizations, "security"));
  });

  it("refreshes nothing when the root builds again with the same language", () => {
    const view = render(<Root navigator={navigator} />);
    const before = memoRenders;
    view.rerender(<Root navigator={navigator} />);
    expect(memoRenders).toBe(before);
  });

  it("cancels its bus subscription when the view goes away", () => {
    const view = render(<Root navigator={navigator} />);
    expect(LanguageService.instance.bus.listenerCount).toBe(1);
    view.unmount();
    expect(LanguageService.instance.bus.listenerCount).toBe(0);
  });
});
