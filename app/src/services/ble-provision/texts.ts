// The session's own status and error texts (shown by the screen as they stand).
export const TEXT = {
  connecting: '正在连接 BLE 服务…',
  noService: '未找到配网服务，请确认设备已运行配网程序',
  servicesFailed: '获取服务失败: ',
  characteristicsFailed: '获取特征值失败: ',
  subscribeFailed: '订阅通知失败: ',
  subscribed: '蓝牙已连接，请选择 2.4GHz Wi-Fi',
  scanRequested: '正在让设备扫描 Wi-Fi…',
  scanSent: '正在等待设备扫描 Wi-Fi…',
  scanFailed: '发送扫描命令失败: ',
  scanTimeout: '设备未扫描到可用的 2.4GHz Wi-Fi，请确认路由器已开启 2.4GHz 频段后重试',
  noNetworks: '未扫描到 Wi-Fi',
  // Text on both sides of the count is fixed, so 3 gives "设备扫描到 3 个网络".
  networksFound: (n: number) => '设备扫描到 ' + n + ' 个网络',
  addressWrittenBack: (ip: string) => '已回传服务器地址 ' + ip,
  addressSame: '服务器地址一致，无需更新',
  sendingCredentials: '正在发送 Wi-Fi 凭证…',
  waitingResult: '正在等待设备连接 Wi-Fi…',
  provisionTimeout: '配网超时（10s），请重试',
  success: '配网成功！',
  bindFailed: '设备绑定失败',
  joinFailed: 'Wi-Fi 连接失败',
  joinFailedStatus: (status: string) => 'Wi-Fi 连接失败: ' + status,
  joinFailedToast: (status: string) => '连接失败: ' + status,
  // The label and error text are inserted unchanged: "凭证" with "GATT busy" gives "写入凭证失败: GATT
  // busy".
  writeFailed: (label: string, error: string) => '写入' + label + '失败: ' + error,
} as const

/**
 * Short names of the messages sent to the printer; a send request carries one as its label, which
 * the writer puts into its console lines, as in "[BLE] write 凭证 failed: …".
 */
export const LABEL = { scan: 'scan_wifi', credentials: '凭证', writeBack: 'IP回传' } as const
