/*
 * Draws the bar across the top of the main screen: logo, page tabs, money and rank badge. The
 * shown page belongs to the caller: a tab reports its index through `onSelectPage`, and the lit
 * tab changes when `currentPage` comes back with a new value. Money and rank come from `UserState`
 * instead, read in two small observers. The badge opens the rank-up dialog, whose code is imported
 * on demand.
 */
import { observer } from "mobx-react-lite";
import { RankExt } from "../../../domain/rank";
import { useStore } from "../../../internal/dependencies_scope";
import { UserState } from "../../../internal/states/user_state";
import { moneyToString } from "../../../internal/utils/helpers";
import { useScale } from "../../../platform/scaler";
import { css, orange, pageBackground, white, withOpacity } from "../../global/colors";
import { deferred, withDeferred } from "../../global/deferred/deferred";
import { useDialogs } from "../../global/dialog/dialog_host";
import { AssetImage } from "../../global/item/asset_image";
import { CrateonLogo } from "../../global/logo/crateon_logo";
import { ShimmerIcon } from "../../global/shimmer/shimmer";
import { pageTitles } from "./main_tabs";

/** The rank-up dialog's code, which the bar needs only when its badge is tapped. */
export const rankUpDialogCode = deferred(() => import("./rank_up_dialog"));

/**
 * Reads no store itself, so a change of money redraws `MoneyText` and not the tabs. Both tabs name
 * `main-page` in `aria-controls`, because both panels of the main screen carry that id and one at
 * a time is in the document.
 */
export function MainNavigation({
  onSelectPage,
  currentPage,
}: {
  /**
   * Called for a tap on the lit tab too; `jumpToPage` in the main screen ignores an index that is
   * already shown.
   */
  onSelectPage: (index: number) => void;
  currentPage: number;
}) {
  const s = useScale();
  return (
    <header
      className="main-navigation"
      style={{
        height: s.h(80),
        flex: "none",
        display: "flex",
        alignItems: "center",
        padding: `0 ${s.w(24)}px`,
        // White at 2 % over the page colour.
        background: `linear-gradient(${css(withOpacity(white, 0.02))}, ${css(withOpacity(white, 0.02))}), ${css(pageBackground)}`,
        position: "relative",
        zIndex: 2,
      }}
    >
      <CrateonLogo fontSize={s.sp(20)} flight="app-logo" />
      <div style={{ flex: 1 }} />
      <div
        role="tablist"
        aria-label="Pages"
        style={{ flex: 3, display: "flex", alignSelf: "stretch" }}
      >
        {pageTitles.map((title, index) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === currentPage}
            aria-controls="main-page"
            onClick={() => onSelectPage(index)}
            style={{
              flex: 1,
              fontFamily: "Poppins",
              fontWeight: 500,
              fontSize: s.sp(16),
              color: css(index === currentPage ? white : withOpacity(white, 0.5)),
            }}
          >
            {title}
          </button>
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <MoneyText />
      <div style={{ width: s.w(20), flex: "none" }} />
      <RankBadge />
    </header>
  );
}

/** Redrawn by itself whenever the money changes. */
const MoneyText = observer(function MoneyText() {
  // `user.money` has to be read inside this observer: read in the parent and passed down as a
  // prop, it would no longer trigger the redraw.
  const user = useStore(UserState);
  const s = useScale();
  return (
    <output
      aria-label="Money"
      style={{ fontFamily: "Poppins", fontSize: s.sp(16), color: "white", whiteSpace: "nowrap" }}
    >
      {moneyToString(user.money)}
    </output>
  );
});

/**
 * Opens the dialog whether or not a rank-up is affordable, so the player can look up the price at
 * any time. `canRankUp` changes just the label and the chevrons.
 */
const RankBadge = observer(function RankBadge() {
  const user = useStore(UserState);
  const dialogs = useDialogs();
  const s = useScale();
  const title = RankExt.title(user.rank);
  return (
    <button
      type="button"
      className="rank-badge"
      aria-label={user.canRankUp ? `${title}, rank up available` : title}
      onClick={() =>
        withDeferred(rankUpDialogCode, ({ RankUpDialog }) => {
          // The dialog is passed as a function that renders it, and the result of `show` is
          // dropped, since the badge has nothing to do after closing.
          void dialogs.show(() => <RankUpDialog />, { label: "Rank up" });
        })
      }
      style={{ position: "relative", flex: "none", display: "flex", height: s.h(40) }}
    >
      <AssetImage path={RankExt.asset(user.rank)} height={s.h(40)} />
      {user.canRankUp ? (
        <span style={{ position: "absolute", left: 0, top: 0 }} data-testid="rank-up-chevrons">
          <ShimmerIcon
            path="assets/icons/chevrons-up.svg"
            width={16}
            height={16}
            base={white}
            highlight={orange}
          />
        </span>
      ) : null}
    </button>
  );
});
