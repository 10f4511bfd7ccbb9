// The router protocol records, one module per group of commands.

export * from './codec.ts';
export * from './host_models.ts';
export * from './system_models.ts';
export * from './detect_models.ts';
export * from './basic_models.ts';
export * from './data.ts';
export * from './wifi_models.ts';
export * from './wan_models.ts';
export * from './anti_steal_models.ts';
export * from './rate_limit_models.ts';
export * from './mesh_models.ts';
export * from './vpn_models.ts';
export * from './parental_control_models.ts';
export * from './quick_set_models.ts';
