// The shell's parts beyond the home, drawn with Ionic: the servers panel, the Tools and Account tabs.
import "../kit/ionic_setup";

export { ServersScreen } from "../servers/ServersScreen";
export { SettingsScreen } from "../settings/SettingsScreen";
export { ToolsScreen } from "../tools/ToolsScreen";
