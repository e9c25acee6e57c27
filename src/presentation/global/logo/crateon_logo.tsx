import { motion } from "motion/react";
import { memo } from "react";

/** The game's two-line title; flies between the splash and the bar under one shared tag. */
// Memoised: a shared-layout element measures itself whenever it renders.
export const CrateonLogo = memo(function CrateonLogo({
  fontSize,
  layoutId,
}: {
  fontSize: number;
  layoutId?: string;
}) {
  return (
    <motion.div
      layoutId={layoutId}
      className="crateon-logo"
      style={{ fontSize }}
      role="img"
      aria-label="CRATEON SIMULATOR"
    >
      {"CRATEON\nSIMULATOR"}
    </motion.div>
  );
});
