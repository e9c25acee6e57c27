import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type Argb, css } from "../colors";
import { firstFocusable } from "../focus";
import { useBackAction } from "../navigation/back_action";

/** The toolkit's usual dimming behind a dialog. */
export const defaultBarrier: Argb = 0x8a000000;

export interface DialogOptions {
  /** What a screen reader announces for the dialog. */
  readonly label: string;
  readonly barrier?: Argb;
}

interface OpenDialog {
  readonly key: number;
  readonly options: DialogOptions;
  readonly render: (close: () => void) => ReactNode;
  readonly close: () => void;
  /** What had the focus when the dialog was asked for; it gets it back when the dialog goes. */
  readonly opener: Element | null;
}

interface Dialogs {
  /** Shows a modal dialog; the promise settles when it has closed, by whatever means. */
  show(render: (close: () => void) => ReactNode, options: DialogOptions): Promise<void>;
}

const DialogContext = createContext<Dialogs | undefined>(undefined);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (dialogs === undefined) throw new Error("No dialog host above this view");
  return dialogs;
}

/** Closes the dialog this view is inside of. */
const CloseContext = createContext<() => void>(() => {});
export const useCloseDialog = () => useContext(CloseContext);

export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const nextKey = useRef(0);

  const show = useCallback<Dialogs["show"]>((render, options) => {
    return new Promise<void>((resolve) => {
      const key = nextKey.current++;
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        setOpen((current) => current.filter((dialog) => dialog.key !== key));
        resolve();
      };
      const opener = document.activeElement;
      setOpen((current) => [...current, { key, options, render, close, opener }]);
    });
  }, []);
  const dialogs = useMemo(() => ({ show }), [show]);

  return (
    <DialogContext.Provider value={dialogs}>
      {/* Behind a modal dialog nothing takes the focus, a key or a tap. */}
      <div className="dialog-host-content" inert={open.length > 0}>
        {children}
      </div>
      {open.map((dialog, index) => (
        <DialogLayer key={dialog.key} dialog={dialog} top={index === open.length - 1} />
      ))}
    </DialogContext.Provider>
  );
}

function DialogLayer({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  useBackAction(top, dialog.close);

  useEffect(() => {
    const element = panel.current;
    if (element !== null) (firstFocusable(element) ?? element).focus({ preventScroll: true });
    const opener = dialog.opener as HTMLElement | null;
    return () => opener?.focus?.({ preventScroll: true });
  }, [dialog.opener]);

  return (
    <div className="dialog-layer" inert={!top}>
      {/* A pointer affordance only: the keyboard closes dialogs with Escape. */}
      <div
        aria-hidden="true"
        className="dialog-barrier"
        data-testid="dialog-barrier"
        style={{ background: css(dialog.options.barrier ?? defaultBarrier) }}
        onClick={dialog.close}
      />
      {/* A tap beside the panel is a tap on the barrier; Escape is the keyboard's way out. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={dialog.options.label}
        tabIndex={-1}
        className="dialog-content"
        onClick={(event) => {
          if (event.target === event.currentTarget) dialog.close();
        }}
      >
        <CloseContext.Provider value={dialog.close}>
          {dialog.render(dialog.close)}
        </CloseContext.Provider>
      </div>
    </div>
  );
}
