import { configureReactivity } from "../../src/internal/states/reactive";

// The unit tests run the stores as the game's entry configures them.
configureReactivity();
