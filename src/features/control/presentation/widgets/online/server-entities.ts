export { BaseMultiplayerBoss } from "./base-multiplayer-boss";
export { OtherPlayerComponent } from "./other-player-component";
export { ServerDropComponent } from "./server-drop-component";
