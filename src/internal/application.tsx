import { LayoutGroup } from "motion/react";
import { DesignScaler } from "../platform/scaler";
import { DialogHost } from "../presentation/global/dialog/dialog_host";
import { BackActionProvider } from "../presentation/global/navigation/back_action";
import { StackNavigator } from "../presentation/global/navigation/stack_navigator";
import { MainScreen } from "../presentation/pages/main/main_screen";
import { SplashScreen } from "../presentation/pages/splash/splash_screen";
import { type Dependencies, DependenciesScope } from "./dependencies_scope";

export type TopRoutes = { "/": undefined; "/main": undefined };

const routes = {
  "/": () => <SplashScreen />,
  "/main": () => <MainScreen />,
};

/** The root view: the stores above the scaler, the scaler above the pages. */
export function Application({ dependencies }: { dependencies?: Dependencies }) {
  return (
    <DependenciesScope dependencies={dependencies}>
      <DesignScaler>
        <BackActionProvider>
          <DialogHost>
            <LayoutGroup>
              <StackNavigator<TopRoutes>
                routes={routes}
                initialRoute="/"
                label="Crateon Simulator"
              />
            </LayoutGroup>
          </DialogHost>
        </BackActionProvider>
      </DesignScaler>
    </DependenciesScope>
  );
}
