/*
 * Lets a component open a modal from code and await its answer. The host keeps open dialogs in
 * state and renders them after its children, in opening order; the hook hands out the opening
 * function through context. A dialog's promise resolves only when its close function is called.
 */
import { createContext, Fragment, useCallback, useContext, useState, type ReactNode } from 'react';

type Close<T> = (value?: T) => void;
export type ShowAppDialog = <T>(build: (close: Close<T>) => ReactNode) => Promise<T | undefined>;

interface OpenDialog {
  readonly id: number;
  readonly element: ReactNode;
}

const DialogContext = createContext<ShowAppDialog | undefined>(undefined);

/**
 * Shared by all hosts and only ever counted up, so no two dialogs get the same id.
 */
let nextId = 1;

/**
 * Hosts the app's modal dialogs. `showAppDialog(build)` shows what `build` returns and
 * resolves with the value given to `close` (undefined when closed without one).
 */
export function DialogHost({ children }: { readonly children: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);

  const showAppDialog = useCallback<ShowAppDialog>(
    <T,>(build: (close: Close<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId++;
        let closed = false;
        const close: Close<T> = (value) => {
          // A second call, from a double tap for instance, is ignored, so the first value stands.
          if (closed) return;
          closed = true;
          setOpen((dialogs) => dialogs.filter((dialog) => dialog.id !== id));
          resolve(value);
        };
        setOpen((dialogs) => [...dialogs, { id, element: build(close) }]);
      }),
    [],
  );

  return (
    <DialogContext.Provider value={showAppDialog}>
      {children}
      {open.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.element}</Fragment>
      ))}
    </DialogContext.Provider>
  );
}

export function useShowDialog(): ShowAppDialog {
  const show = useContext(DialogContext);
  if (show === undefined) throw new Error('useShowDialog outside DialogHost');
  return show;
}
