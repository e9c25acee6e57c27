// The worker that seals and stores the game's values, away from the page's frames.
import { SealedStorage } from "./sealed_storage";
import { type MessageEnd, serveStorage } from "./storage_server";

serveStorage(self as unknown as MessageEnd, new SealedStorage());
