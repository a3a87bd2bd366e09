/*
 * Renders a picture with equal gaps above and below it, then the message unless that is empty, in
 * a box that takes taps only when a handler is passed.
 */
import { KvConfig } from "../config/kv_config";
import { SizeConfig } from "../DynamicTheme/size_config";
import { setStyleContent } from "../DynamicTheme/style";
import { TapArea } from "./tap_area";
import styles from "./ui_widget.module.css";

/** The empty-list placeholder: the cactus picture and the message. */
export function WidgetNoRecord({ message, onTap }: { message: string; onTap?: () => void }) {
  // Seven percent of the screen height, so 800 gives 56 pixels. While the height is 0 the gaps
  // would collapse, hence the viewport unit.
  const gap = SizeConfig.screenHeight > 0 ? SizeConfig.screenHeight * 0.07 : "7vh";
  // Tappable only when there is something to do.
  const Box = onTap ? TapArea : "div";
  return (
    <Box className={styles.noRecord} onClick={onTap} data-testid="widget-no-record">
      <div style={{ height: gap }} />
      <img src={KvConfig.getImage("bg_no_item_cactus.svg")} alt="" />
      <div style={{ height: gap }} />
      {message !== "" && (
        <p className={styles.noRecordMessage} style={setStyleContent(0xff000000, 14, 400)}>
          {message}
        </p>
      )}
    </Box>
  );
}
