/*
 * Shows the current rank, the progress towards the price of the next one and a button that buys
 * it. Everything is derived from `UserState` on each render, with no state kept here. `rankUp`
 * changes the store, the observer draws again, and the open dialog moves on to the following rank
 * and price. Nothing in the Upgrade handler closes it.
 */
import { observer } from "mobx-react-lite";
import { RankExt } from "../../../domain/rank";
import { useServices, useStore } from "../../../internal/dependencies_scope";
import { UserState } from "../../../internal/states/user_state";
import { moneyToString, openPrivacy } from "../../../internal/utils/helpers";
import { useScale } from "../../../platform/scaler";
import { OButton, OButtonStyle } from "../../global/button/o_button";
import { css, orange, panelBackground, white, withOpacity } from "../../global/colors";
import { AssetImage } from "../../global/item/asset_image";

/** Buys the next rank; everything shown follows the player store while open. */
export const RankUpDialog = observer(function RankUpDialog() {
  // Money, rank, price and `canRankUp` are read during render, which is what subscribes the dialog
  // to them. Money earned while it is open moves the bar and can enable the button.
  const user = useStore(UserState);
  // Needed for the privacy link alone, which takes the URL opener and the config from it.
  const services = useServices();
  const s = useScale();
  // Dividing money by this price gives the bar's fill, held between 0 and 1. With 5 of 20 the
  // ratio is 0.25, so the bar reports 25 and is scaled to a quarter; with 50 of 20 it stops at 1
  // instead of 2.5. A price of 0 has to be handled before the division, as 0 / 0 would give NaN
  // for both the label and the transform.
  const price = user.moneyToRankUp;
  // At the top rank the price is 0 and the bar is full.
  const ratio = price === 0 ? 1 : Math.min(1, Math.max(0, user.money / price));
  const title = RankExt.title(user.rank);
  return (
    <div
      className="rank-up-dialog"
      style={{
        width: s.w(364),
        background: css(panelBackground),
        borderRadius: s.r(16),
        padding: `${s.h(20)}px ${s.w(32)}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <AssetImage path={RankExt.asset(user.rank)} height={s.h(60)} />
      <div style={{ height: s.h(16) }} />
      <h2
        style={{
          margin: 0,
          fontFamily: "Poppins",
          fontSize: s.sp(16),
          fontWeight: 500,
          color: "white",
        }}
      >
        {title}
      </h2>
      <div style={{ height: 16 }} />
      <div style={{ width: s.w(300), display: "flex", alignItems: "center" }}>
        <div
          role="progressbar"
          aria-label="Progress to the next rank"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(ratio * 100)}
          style={{
            flex: 1,
            height: s.h(2),
            background: css(withOpacity(white, 0.1)),
            position: "relative",
            overflow: "hidden",
          }}
        >
          <div
            className="rank-progress-fill"
            style={{
              position: "absolute",
              inset: 0,
              background: css(orange),
              transformOrigin: "left",
              transform: `scaleX(${ratio})`,
              transition: "transform 200ms",
            }}
          />
        </div>
        <div style={{ width: s.w(10), flex: "none" }} />
        <output
          aria-label="Price of the next rank"
          style={{ fontFamily: "Poppins", fontSize: s.sp(14), fontWeight: 500, color: "white" }}
        >
          {moneyToString(price)}
        </output>
      </div>
      <div style={{ height: 16 }} />
      <OButton
        text="Upgrade"
        style={OButtonStyle.orange}
        enabled={user.canRankUp}
        shining={false}
        width={s.w(300)}
        onTap={() => {
          // The money may have fallen since the button was drawn.
          if (user.canRankUp) user.rankUp();
        }}
      />
      <div style={{ height: 8 }} />
      <button
        type="button"
        onClick={() => void openPrivacy(services.urlOpener, services.config)}
        style={{ fontFamily: "Poppins", fontSize: s.sp(14), color: css(withOpacity(white, 0.5)) }}
      >
        Privacy Policy
      </button>
    </div>
  );
});
