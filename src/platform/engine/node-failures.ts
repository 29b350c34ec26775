import type { SceneNode } from "./node";

/** The node steps whose failures the engine contains: the node is skipped, the frame goes on. */
export const NodeStep = {
  update: 1,
  render: 2,
  collision: 4,
  mount: 8,
  remove: 16,
  resize: 32,
  depth: 64,
} as const;
export type NodeStep = (typeof NodeStep)[keyof typeof NodeStep];

const STEP_TEXT: Readonly<Record<NodeStep, string>> = {
  [NodeStep.update]: "update failed",
  [NodeStep.render]: "render failed",
  [NodeStep.collision]: "collision handler failed",
  [NodeStep.mount]: "onMount failed",
  [NodeStep.remove]: "onRemove failed",
  [NodeStep.resize]: "onGameResize failed",
  [NodeStep.depth]: "children not drawn: the scene tree is too deep there",
};

/** Per node, the steps already reported. */
const reported = new WeakMap<SceneNode, number>();

/**
 * Logs a failed step of a node, once per node and step: a node that fails every frame writes
 * one line, not sixty a second.
 */
export function reportNodeFailure(node: SceneNode, step: NodeStep, error?: unknown): void {
  const seen = reported.get(node) ?? 0;
  if ((seen & step) !== 0) return;
  reported.set(node, seen | step);
  const line = `${node.typeName}: ${STEP_TEXT[step]} (logged once for this node)`;
  try {
    if (error === undefined) console.error(line);
    else console.error(`${line}:`, error);
  } catch {
    // a broken console must not break the frame
  }
}
