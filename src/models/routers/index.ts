export * from './device_info';
export * from './router_info';
export * from './router_status_info';
export * from './speed_text';
