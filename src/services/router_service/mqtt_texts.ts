// What the MQTT transport reports; the router command layer reports a transport that could not load with them too.

export const mqttTexts = {
  noBrokerAddress: '尚未获取到mqtt地址',
  initFailed: 'mqtt初始化失败',
  connectFailed: '连接mqtt服务器失败',
  timeout: 'mqtt响应超时',
  disconnected: 'mqtt连接断开',
  serviceError: 'mqtt服务出错',
  changePasswordFailed: '修改密码失败',
  wrongOldPassword: '旧密码错误',
  badRouterUUID: '路由器标识无效',
  badBrokerAddress: 'mqtt地址无效',
} as const;
