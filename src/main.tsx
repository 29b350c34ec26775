import { StartScreen } from "./features/start/start-screen";
import { mountRoot } from "./platform/ui/mount";

function VantrethApp() {
  return <StartScreen />;
}

mountRoot(<VantrethApp />);
