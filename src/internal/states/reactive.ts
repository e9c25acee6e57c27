import { configure } from "mobx";

// Store operations are not wrapped in actions: every change notifies by itself, in order.
configure({ enforceActions: "never" });
