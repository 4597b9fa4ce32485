// Stand-in with the shared signature, replaced by the real module when the capture work is merged.
export function useDismissOnBack(_open: boolean, _onDismiss: () => void): void {}
