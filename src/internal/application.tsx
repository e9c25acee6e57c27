import { useEffect, useSyncExternalStore } from "react";
import type { DemoAdNetwork } from "../platform/demo_ad_network";
import { DesignScaler } from "../platform/scaler";
import {
  deferred,
  prefetchAfterStart,
  useDeferred,
} from "../presentation/global/deferred/deferred";
import { DialogHost } from "../presentation/global/dialog/dialog_host";
import { BackActionProvider, useBackAction } from "../presentation/global/navigation/back_action";
import { StackNavigator } from "../presentation/global/navigation/stack_navigator";
import { SaveNotice } from "../presentation/global/notice/save_notice";
import { crateonScreenCode } from "../presentation/pages/crateon/deferred_crateon_screen";
import { rankUpDialogCode } from "../presentation/pages/main/main_navigation";
import { MainScreen } from "../presentation/pages/main/main_screen";
import type { TopRoutes } from "../presentation/pages/routes";
import { SplashScreen } from "../presentation/pages/splash/splash_screen";
import { type Dependencies, DependenciesScope, useServices, useStore } from "./dependencies_scope";
import { AudioState } from "./states/audio_state";

/** The video's code: no ad plays before the player asks for one. */
const demoAdOverlayCode = deferred(() => import("../platform/demo_ad_overlay"));

const routes = {
  "/": () => <SplashScreen />,
  "/main": () => <MainRoute />,
};

/**
 * The main screen. The code of what it can open follows once its first pictures have had the
 * network to themselves, or at the player's first touch, so a tap on "Open" finds the reel's
 * code here and play never waits for the network; the offline copy starts then too, and so do
 * the sounds' files, which a tap's first sound would otherwise fetch in the tap's own frame.
 */
function MainRoute() {
  const { offlineCopy } = useServices();
  const audio = useStore(AudioState);
  useEffect(
    () =>
      prefetchAfterStart(
        [
          crateonScreenCode,
          rankUpDialogCode,
          demoAdOverlayCode,
          offlineCopy,
          { load: () => audio.fetchAhead() },
        ],
        2000,
      ),
    [offlineCopy, audio],
  );
  return <MainScreen />;
}

/** The root view: the stores above the scaler, the scaler above the pages. */
export function Application({ dependencies }: { dependencies: Dependencies }) {
  return (
    <DependenciesScope dependencies={dependencies}>
      <DesignScaler>
        <BackActionProvider>
          <DialogHost>
            <StackNavigator<TopRoutes> routes={routes} initialRoute="/" label="Crateon Simulator" />
          </DialogHost>
          <DemoAdLayer />
          <SaveNotice />
        </BackActionProvider>
      </DesignScaler>
    </DependenciesScope>
  );
}

/** The built-in network's video, over every page and dialog. */
function DemoAdLayer() {
  const network = useServices().demoAdNetwork;
  return network === undefined ? null : <DemoAd network={network} />;
}

function DemoAd({ network }: { network: DemoAdNetwork }) {
  const state = useSyncExternalStore(network.subscribe, network.getState, network.getState);
  // Back closes the video alone, as its close button does, and not the dialog that asked for it.
  const showing = state.kind !== "idle";
  useBackAction(showing, network.close);
  return showing ? <DemoAdView network={network} /> : null;
}

/** The video, once its code is here; an ad that cannot be drawn is closed, unrewarded. */
function DemoAdView({ network }: { network: DemoAdNetwork }) {
  const code = useDeferred(demoAdOverlayCode, network.close);
  return code === undefined ? null : <code.DemoAdOverlay network={network} />;
}
