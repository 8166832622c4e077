import { Gradients } from '@/config/AppStyles';

/** The green start buttons of the review panels, for `v-bind` on `BtnRelief`; each sets its own width. */
export const startButtonLook = Object.freeze({ height: 60, fontSize: 24, colors: Gradients.green });
