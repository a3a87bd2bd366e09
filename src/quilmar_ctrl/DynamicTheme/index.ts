export * from "./design_scale";
export * from "./dynamic_theme";
export * from "./size_config";
export * from "./spacing";
export * from "./style";
export * from "./tq_colors";
export * from "./tq_theme_data";
