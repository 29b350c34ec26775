export { PresetColor } from "../draw/color";
export type { ColliderOptions, CollisionHandler, CollisionSystemOptions } from "./collision";
export { CircleCollider, ColliderMode, CollisionSystem, RectangleCollider, ShapeCollider } from "./collision";
export type { FrameScheduler } from "./frame-ticker";
export { animationFrameScheduler, FrameTicker } from "./frame-ticker";
export type { SceneGameOptions, WorldCover, WorldRect } from "./game";
export { CameraView, GameOverlays, GameWorld, SceneCamera, SceneGame, ScreenViewport } from "./game";
export { GameLoop, MAX_FRAME_DT } from "./game-loop";
export type { GameViewProps } from "./game-view";
export { GameView } from "./game-view";
export type { ImageLoader, ImageStoreOptions } from "./image-store";
export { browserImageLoader, ImageStore } from "./image-store";
export type { JoystickOptions } from "./joystick";
export { JoystickNode, StickDirection } from "./joystick";
export type { KeyboardHook, KeyEvent, KeyEventKind } from "./keyboard";
export { bindWindowKeyboard, KeyboardState, LogicalKey, logicalKeyOf } from "./keyboard";
export type { NodeClass } from "./node";
export { SceneNode } from "./node";
export type { ParticleDef } from "./particles";
export { ParticleBurst, ParticleNode } from "./particles";
export type { Affine, PlacedOptions } from "./placed-node";
export { AnchorPoint, affine, multiplyAffine, PlacedNode } from "./placed-node";
export type {
  DragHandler,
  DragStartEvent,
  DragUpdateEvent,
  PointerEndEvent,
  TapEvent,
  TapHandler,
} from "./pointer";
export { DRAG_SLOP, PointerRouter } from "./pointer";
export { CircleShapeNode } from "./shapes";
export type { AnimatedSpriteNodeOptions, AnimationFrame, SpriteNodeOptions } from "./sprite";
export {
  AnimatedSpriteNode,
  AnimationPlayhead,
  AnimationSetNode,
  FrameAnimation,
  SpriteNode,
  SpriteRegion,
} from "./sprite";
export { TickTimer } from "./timer";
