import { useEffect, useState } from "react";
import { storageHintDue } from "../../../platform/storage_persistence";
import { Notice } from "./notice";

export const storageHintText =
  'Safari may delete your progress after a week away. To keep it: Share, "Add to Home Screen".';

/**
 * Tells the player, once on this device, where the browser may clear the game's saves after a
 * week unused (Safari outside the home screen), and how to keep them. Until closed; play goes
 * on around it.
 */
export function StorageHint({ due = storageHintDue }: { due?: () => Promise<boolean> }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    due().then(
      (tell) => {
        if (live && tell) setShown(true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [due]);
  return (
    <Notice corner="bottom-left" onDismiss={() => setShown(false)}>
      {shown ? storageHintText : null}
    </Notice>
  );
}
