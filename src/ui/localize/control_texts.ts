// The date field still reads the control texts from here; it moves to localize_core/ with its
// own change, and this file goes then.
export {
  controlTexts,
  useControlTexts,
  type ControlTexts,
} from "../../localize_core/control_texts";
