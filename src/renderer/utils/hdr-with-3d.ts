// HDR tone mapping and 3D from depth exclude each other, except under the "quest_warp" pipeline,
// where the headset warps the picture itself. The Screen page's HDR switch and the 3D quality card
// each keep the rule in their own patch; this is where the rule itself stands.
import type { ConfigDocument } from "../../bridge/api-types";
import { block } from "../../shared/records";

export function hdrExcludes3d(config: ConfigDocument): boolean {
  return block(config, "depth_3d")?.render_mode !== "quest_warp";
}
