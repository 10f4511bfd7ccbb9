export * from './device_info.ts';
export * from './router_info.ts';
export * from './router_status_info.ts';
export * from './speed_text.ts';
