/*
 * Fills its container with a centred heading and one button, and keeps no state: a press goes
 * straight to the callback the caller passes in.
 */
import { useScale } from "../../../platform/scaler";
import { OButton, OButtonStyle } from "../../global/button/o_button";

export const elsewhereText = "Crateon Simulator is open in another window";
export const playHereText = "Play here";

/** Shown instead of the game while another window plays it; the button takes the game over. */
export function ElsewhereScreen({ onTakeOver }: { onTakeOver: () => void }) {
  // Called once at the top, so the row gap, font size and button width below are all derived from
  // the same scale.
  const s = useScale();
  return (
    <main
      className="elsewhere-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        rowGap: s.h(16),
      }}
    >
      <h1 style={{ margin: 0, fontWeight: 500, fontSize: s.sp(16), color: "white" }}>
        {elsewhereText}
      </h1>
      <OButton
        text={playHereText}
        style={OButtonStyle.orange}
        enabled
        shining={false}
        width={s.w(200)}
        onTap={onTakeOver}
      />
    </main>
  );
}
