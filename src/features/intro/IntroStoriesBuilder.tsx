import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { Localized } from "../../localization/Localized";
import { UserStorageManager } from "../../storage/UserStorageManager";
import { cssColor } from "../../style/Color";
import { textStyleCss } from "../../style/TextStyle";
import { baseTextStyle, SVFonts } from "../../style/TextStyleFactory";
import { assetUrl } from "../../subviews/assetUrl";
import { AnimationController } from "../../toolkit/AnimationController";
import { useNavigator } from "../../toolkit/NavigatorView";
import { useListenable } from "../../toolkit/useListenable";

/** How long a page is shown before the next one. */
export const PAGE_MS = 5000;
const SLIDE_MS = 250;
/** A horizontal move longer than this is a swipe to the next or the previous page. */
const SWIPE_PX = 40;
const BACKGROUND = 0xff1b1f24;
const BRIGHT = 0xffffffff;
const DIM = 0x4dffffff;

/** One page: its picture and its texts, read when the page is drawn so they follow the language. */
interface IntroScreen {
  picture: string;
  title: () => string;
  description: () => string;
}

const PAGES: readonly IntroScreen[] = [
  {
    picture: "img/intro/intro_sv_1.svg",
    title: Localized.intro_welcome_title_cb,
    description: Localized.intro_welcome_desc_cb,
  },
  {
    picture: "img/intro/onboarding_security_1.png",
    title: Localized.intro_security_title_cb,
    description: Localized.intro_security_desc_cb,
  },
  {
    picture: "img/intro/onboarding_security_2.png",
    title: Localized.intro_notification_title_cb,
    description: Localized.intro_notification_desc_cb,
  },
];

const TITLE = () =>
  textStyleCss(
    baseTextStyle({
      fontSize: 24,
      fontWeight: 700,
      color: BRIGHT,
      fontFamily: SVFonts.commissioner,
      height: 1.2,
    }),
  );
const DESCRIPTION = () => textStyleCss(baseTextStyle({ fontSize: 16, color: 0xb3ffffff, height: 1.4 }));

function IntroPage({ page }: { page: IntroScreen }): ReactNode {
  return (
    <div
      style={{
        flex: "none",
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 24px 50px",
        boxSizing: "border-box",
        textAlign: "center",
        background: "radial-gradient(ellipse 90% 55% at 50% 0%, rgba(35, 224, 236, 0.16), transparent)",
      }}
    >
      <img
        src={assetUrl(page.picture)}
        alt=""
        style={{ width: "min(78vw, 280px)", aspectRatio: "1", flex: "none" }}
      />
      <h1 style={{ ...TITLE(), margin: "24px 0 12px" }}>{page.title()}</h1>
      <p style={{ ...DESCRIPTION(), margin: 0 }}>{page.description()}</p>
    </div>
  );
}

/**
 * The first-run intro: three pages in the manner of stories, each shown for 5 s under a segmented
 * progress bar. A finger on the screen holds the page; a swipe or a segment's tap changes it.
 * Finishing or skipping marks the intro as seen; the system's back closes it without that mark.
 */
export function IntroStoriesBuilder(): ReactNode {
  const navigator = useNavigator();
  const controller = useMemo(() => new AnimationController(PAGE_MS), []);
  const progress = useListenable(controller).value;
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const mounted = useRef(true);
  const touch = useRef<{ x: number; y: number } | null>(null);

  const closeIntro = () => {
    UserStorageManager.instance.tutorialWasFinished = true;
    navigator.maybePop();
  };
  const updateIndex = (next: number) => {
    if (!mounted.current) return;
    indexRef.current = next;
    setIndex(next);
    void controller.forward(0);
  };

  // Set up once: the handlers read the current page through the ref.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers are the first build's
  useEffect(() => {
    mounted.current = true;
    const onStatus = (status: string) => {
      if (status !== "completed") return;
      if (indexRef.current < PAGES.length - 1) updateIndex(indexRef.current + 1);
      else closeIntro();
    };
    controller.addStatusListener(onStatus);
    void controller.forward(0);
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  const onPointerDown = (e: PointerEvent) => {
    touch.current = { x: e.clientX, y: e.clientY };
    controller.stop();
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = touch.current;
    touch.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const current = indexRef.current;
    if (Math.abs(dx) > SWIPE_PX && Math.abs(dx) > Math.abs(e.clientY - start.y)) {
      const next = Math.min(PAGES.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1)));
      if (next !== current) return updateIndex(next);
    }
    // A tap, or a swipe past either end: the page goes on from where it stopped.
    void controller.forward();
  };

  return (
    <div
      data-testid="intro"
      data-page={index}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        background: cssColor(BACKGROUND),
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
        touchAction: "none",
        userSelect: "none",
      }}
    >
      <div
        data-testid="intro-pages"
        data-scroll-x
        style={{
          display: "flex",
          height: "100%",
          transform: `translateX(${-index * 100}%)`,
          transition: `transform ${SLIDE_MS}ms ease-in-out`,
        }}
      >
        {PAGES.map((page) => (
          <IntroPage key={page.picture} page={page} />
        ))}
      </div>
      <div style={{ position: "absolute", top: 0, left: 8, right: 8, display: "flex", gap: 10 }}>
        {PAGES.map((page, i) => (
          <ProgressLine
            key={page.picture}
            index={i}
            fill={i < index ? 1 : i === index ? progress : 0}
            onTap={() => updateIndex(i)}
          />
        ))}
      </div>
      <button
        type="button"
        className="sv-button"
        data-testid="intro-skip"
        onClick={closeIntro}
        onPointerDown={(e) => e.stopPropagation()}
        style={{
          position: "absolute",
          top: 40,
          left: 8,
          height: 40,
          display: "flex",
          alignItems: "center",
          gap: 4,
          ...textStyleCss(baseTextStyle({ fontSize: 16, color: BRIGHT })),
        }}
      >
        <img src={assetUrl("img/security_screen/close_btn_icon.svg")} alt="" style={{ height: 40 }} />
        {Localized.intro_skip_btn_cb()}
      </button>
    </div>
  );
}

/** A page's segment of the progress bar: bright when seen, growing while shown, dim after. */
function ProgressLine(props: { index: number; fill: number; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="sv-button"
      aria-label={`${props.index + 1}`}
      data-testid={`intro-segment-${props.index}`}
      data-fill={props.fill === 1 ? "full" : props.fill === 0 ? "empty" : "partial"}
      onClick={props.onTap}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ flex: 1, height: 30, display: "flex", alignItems: "center" }}
    >
      <span
        style={{
          position: "relative",
          width: "100%",
          height: 4,
          borderRadius: 5,
          overflow: "hidden",
          background: cssColor(DIM),
        }}
      >
        <span
          style={{
            position: "absolute",
            inset: 0,
            background: cssColor(BRIGHT),
            transformOrigin: "left",
            transform: `scaleX(${props.fill})`,
          }}
        />
      </span>
    </button>
  );
}
