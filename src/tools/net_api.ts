// Every cloud operation of the module. Each one completes with its record: a transport failure or
// an unreadable answer becomes a record with a non-zero code, never an exception.
import { HttpClient, HttpError, type HttpMethod, type HttpResponse, type QueryParameters } from '@/platform/http';
import { DecodeError, isJsonMap, parseJsonText, toJsonText, type Int64 } from '@/models/model_json';
import type { EnvelopeCodec, ResEnvelope } from '@/models/model_schema';
import { ResBaseModel } from '@/models/res_base_model';
import { ResLoginModel, ResUserModel } from '@/models/res_auth_model';
import { ResUserProvisionModel } from '@/models/res_user_provision_model';
import { ResUserAvatarModel } from '@/models/res_user_avatar_model';
import { ResAwsStsCredentialsModel } from '@/models/res_aws_sts_credentials_model';
import { ResDeviceDataModel, ResDevicePageModel } from '@/models/res_device_page_model';
import { ResDeviceDetailModel } from '@/models/res_device_detail_model';
import { ResDeviceOtaModel } from '@/models/res_device_ota_model';
import { ResDeviceServiceModel } from '@/models/res_device_service_model';
import { ResDeviceProductModel } from '@/models/res_device_product_model';
import { ResDeviceTelemetryModel } from '@/models/res_device_telemetry_model';
import { ResStreamRecordDataModel, ResStreamRecordListModel } from '@/models/res_stream_record_list_model';
import { ResStreamRecordCountModel } from '@/models/res_stream_record_count_model';
import { ResStreamRecordDownloadUrlModel } from '@/models/res_stream_record_download_url_model';
import { ResStreamRecordDetailModel } from '@/models/res_stream_record_detail_model';
import { ResDeviceAttributeModel } from '@/models/res_device_attribute_model';
import { ResDevicePhysicalModel } from '@/models/res_device_physical_model';
import { alarmCodeCodes } from './alarm_code';
import { kDecodeErrorCode, kDecodeErrorMsg } from './error_msg';
import { EnvManager } from './net_env';
import { UsrManager } from './usr_def';

/** The first argument of `_request`. */
export type ApiMethod = '_GET' | '_POST' | '_PUT' | '_DELETE';
export const kGet: ApiMethod = '_GET';
export const kPost: ApiMethod = '_POST';
export const kPut: ApiMethod = '_PUT';
export const kDelete: ApiMethod = '_DELETE';

const kHttpMethods: Readonly<Record<ApiMethod, HttpMethod>> = { _GET: 'GET', _POST: 'POST', _PUT: 'PUT', _DELETE: 'DELETE' };

export const kConnectTimeoutMs = 3000;
export const kReceiveTimeoutMs = 3000;

export interface ApiRequestOptions {
  headers: Record<string, string>;
}

export interface ApiRequestArgs {
  /** The body, sent as JSON in its own key order. */
  data?: unknown;
  /** Replaces `_options()` when given. */
  options?: ApiRequestOptions;
  queryParameters?: QueryParameters;
  /** false: a 401 is the answer, no refresh (the sign-out's own calls: a 401 there means the session is gone already). */
  renew?: boolean;
}

type ApiResult = HttpResponse | HttpError;

/** Reads a 2xx body; it must at least be a JSON object, whatever the record's own reader accepts. */
function decodeBody<T extends ResEnvelope<unknown>>(response: HttpResponse, model: EnvelopeCodec<T>): T {
  const text = response.text;
  if (!isJsonMap(parseJsonText(text))) throw new DecodeError('not a JSON object');
  return model.fromText(text);
}

export class ApiManager {
  private static _shared: ApiManager | undefined;
  static get shared(): ApiManager { return (ApiManager._shared ??= new ApiManager()); }

  /** "limit" of the alarm telemetry request. */
  readonly telemetryLimit = 100;
  /** "pageSize" of the device page request. */
  readonly devicePageSize = 10;

  /** One client per request, never reused. */
  _createClient(): HttpClient {
    return new HttpClient({ connectTimeoutMs: kConnectTimeoutMs, receiveTimeoutMs: kReceiveTimeoutMs });
  }

  /** Read at call time, so a login or sign-out applies to the next request at once. */
  _options(): ApiRequestOptions {
    return { headers: { token: UsrManager.shared.token, 'content-type': 'application/json' } };
  }

  /**
   * The response, or the transport error; only a transport failure is turned into a value. A call
   * sent with the session's token and answered 401 renews the session once (one refresh shared by
   * every call that failed together) and is sent again with the new token; when the session cannot
   * be renewed the phone signs out (session_refresh.ts) and the 401 is the answer.
   */
  async _request(method: ApiMethod, path: string, args: ApiRequestArgs = {}): Promise<ApiResult> {
    const sessionToken = UsrManager.shared.token;
    const sessionUser = UsrManager.shared.usrId;
    // Only the session's own calls: not the refresh, not a sign-out sent later with an earlier session's token.
    const sentWithSession = args.renew !== false && args.options === undefined && sessionToken !== '' && this._options().headers.token === sessionToken;
    const result = await this._send(method, path, args);
    if (!sentWithSession || !(result instanceof HttpError) || result.status !== 401) return result;
    const { recoverSession } = await import('./session_refresh');
    if (!(await recoverSession(sessionToken, sessionUser))) return result;
    return this._send(method, path, args);
  }

  private async _send(method: ApiMethod, path: string, { data, options, queryParameters }: ApiRequestArgs): Promise<ApiResult> {
    const client = this._createClient();
    const { headers } = options ?? this._options();
    try {
      const url = EnvManager.shared.apiUrl + path;
      const response = await client.request(kHttpMethods[method], url, {
        headers,
        query: queryParameters,
        json: method === '_GET' || data === null ? undefined : data,
      });
      console.debug(`api ${kHttpMethods[method]} ${path} ${response.status}`);
      return response;
    } catch (caught) {
      // Whatever kept the request off the wire is a failure record for the page, never a throw.
      const error = caught instanceof HttpError ? caught : new HttpError('invalidRequest', null, { cause: caught });
      console.debug(`api ${kHttpMethods[method]} ${path} failed: ${error.kind} ${error.status ?? ''}`);
      return error;
    }
  }

  /**
   * The cloud's own failure: an object with an integer, non-zero "code" and no "data". Such an answer
   * keeps its code and "msg" even where the record requires "data"; anything else is unreadable.
   */
  _cloudFailure(response: HttpResponse): { code: number; msg: string | null } | null {
    let body: unknown;
    try { body = parseJsonText(response.text); } catch { return null; }
    if (!isJsonMap(body)) return null;
    const { code, msg, data } = body;
    if (typeof code !== 'number' || !Number.isSafeInteger(code) || code === 0) return null;
    if (data !== undefined && data !== null) return null;
    if (msg !== undefined && msg !== null && typeof msg !== 'string') return null;
    return { code, msg: msg ?? null };
  }

  _errorMsg(error: HttpError): string {
    switch (error.status) {
      case 400: return '请求参数错误';
      case 401: return '用户信息失效，请重新登录';
      case 403: return '没有后台访问权限';
      default: return error.message;
    }
  }

  /** Envelope family: a failure carries the status (503 without a response) and a message. */
  _shapeEnvelope<T extends ResEnvelope<unknown>>(result: ApiResult, model: EnvelopeCodec<T>, path = ''): T {
    return this._shape(result, model, path, (error) => this._errorMsg(error));
  }

  /** Typed family: a transport failure is the record's empty form with the status and no message. */
  _shapeTyped<T extends ResEnvelope<unknown>>(result: ApiResult, model: EnvelopeCodec<T>, path = ''): T {
    return this._shape(result, model, path, () => null);
  }

  /** The answer as `model` reads it, or its failure record; the cloud's own failure keeps its code and message. */
  private _shape<T extends ResEnvelope<unknown>>(result: ApiResult, model: EnvelopeCodec<T>, path: string, transportMsg: (error: HttpError) => string | null): T {
    if (result instanceof HttpError) return model.init(result.status ?? 503, transportMsg(result));
    try {
      return decodeBody(result, model);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      const cloud = this._cloudFailure(result);
      if (cloud) return model.init(cloud.code, cloud.msg);
      console.debug(`api ${path} answer unreadable: ${error.message}`);
      return model.init(kDecodeErrorCode, kDecodeErrorMsg);
    }
  }

  private async _base(method: ApiMethod, path: string, args: ApiRequestArgs = {}): Promise<ResBaseModel> {
    return this._shapeEnvelope(await this._request(method, path, args), ResBaseModel, path);
  }

  private async _typed<T extends ResEnvelope<unknown>>(method: ApiMethod, path: string, model: EnvelopeCodec<T>, args: ApiRequestArgs = {}): Promise<T> {
    return this._shapeTyped(await this._request(method, path, args), model, path);
  }

  /** Only the refresh token goes with it: no access token, no content type. Its answer is not used. */
  async refreshToken(): Promise<ResBaseModel> {
    return this._base(kPut, '/auth/auth/customer/user/refresh/token', { options: { headers: { token: UsrManager.shared.refreshToken } } });
  }

  /** GET of an absolute address as raw bytes, without the session token; null on a transport failure. */
  async getBytes(url: string): Promise<HttpResponse | null> {
    try {
      return await this._createClient().getBytes(url);
    } catch (error) {
      if (error instanceof HttpError) return null;
      throw error;
    }
  }

  // ---- account and user -------------------------------------------------------------------------

  /** `password` is the lowercase hex MD5 of the typed password (the caller hashes). */
  async login(username: string, password: string): Promise<ResLoginModel> {
    const env = EnvManager.shared;
    const path = '/auth/auth/customer/user/login';
    const result = await this._request(kPost, path, { data: { clientKey: env.clientKey, roleCode: env.roleCode, username, password } });
    return this._shapeEnvelope(result, ResLoginModel, path);
  }

  async logout(): Promise<ResBaseModel> {
    return this._base(kPost, '/auth/auth/customer/user/logout', { data: {}, renew: false });
  }

  async getUserDetail(): Promise<ResUserModel> {
    const path = '/user/customer/user/detail';
    const result = await this._request(kGet, path, { queryParameters: { clientKey: EnvManager.shared.clientKey } });
    return this._shapeEnvelope(result, ResUserModel, path);
  }

  /** `password` is the hex MD5 of the chosen password; the phone number is the account name too. */
  async register(phone: string, password: string, verifyCode: string): Promise<ResBaseModel> {
    return this._base(kPost, '/user/customer/user/register', {
      data: { clientKey: EnvManager.shared.clientKey, country: 'CN', registerType: 1, phone, username: phone, password, verifyCode },
    });
  }

  /** `useType`: 1 registration, 3 password reset. */
  async getVetifyCode(phone: string, useType: number): Promise<ResBaseModel> {
    return this._base(kGet, '/user/sms/customer/user/phone/sms/code', {
      queryParameters: { clientKey: EnvManager.shared.clientKey, phone, useType },
    });
  }

  /** `newPassword` is the hex MD5 of the new password. */
  async resetPassword(phone: string, newPassword: string, validateCode: string): Promise<ResBaseModel> {
    return this._base(kPut, '/user/customer/user/reset/password', {
      data: { clientKey: EnvManager.shared.clientKey, phone, email: '', newPassword, validateCode, registerType: 1 },
    });
  }

  /** `provisionType`: 1 device provisioning, 2 the websocket. */
  async getUserProvision(provisionType: number): Promise<ResUserProvisionModel> {
    return this._typed(kPost, '/user/customer/user/provision', ResUserProvisionModel, {
      queryParameters: { provisionType },
    });
  }

  async updateUserValue(values: Record<string, unknown>): Promise<ResBaseModel> {
    return this._base(kPut, '/user/customer/user/update', { data: values });
  }

  async updateAvatar(avatarPath: string, avatarMd5: string): Promise<ResBaseModel> {
    return this._base(kPut, '/user/customer/user/update/avatar', { data: { avatarPath, avatarMd5 } });
  }

  async getAvatarUrl(): Promise<ResUserAvatarModel> {
    return this._typed(kGet, '/user/customer/user/avatar', ResUserAvatarModel);
  }

  /** `data` of the answer is "on" or "off". */
  async getAlarmSwitch(): Promise<ResBaseModel> {
    return this._base(kGet, '/user/user/property/alarm-switch');
  }

  async setAlarmSwitch(value: 'on' | 'off'): Promise<ResBaseModel> {
    return this._base(kPut, '/user/user/property/alarm-switch', { data: { value } });
  }

  /** All alarm kinds between two times in milliseconds since the epoch. */
  async getAllUserTelemetry(startTs: number, endTs: number): Promise<ResDeviceTelemetryModel> {
    return this._typed(kGet, '/user/user-telemetry/user/all', ResDeviceTelemetryModel, {
      queryParameters: { keys: alarmCodeCodes, startTs, endTs, limit: this.telemetryLimit, ossKeys: ['picDict'] },
    });
  }

  /** `pushable` 1 enables, 0 disables pushes to the registration id ("" when none). */
  async jpushable(pushable: number, rationId: string | null): Promise<ResBaseModel> {
    // Stopping push is the first step of a sign-out: it renews nothing either.
    return this._base(kPut, '/sms/sms/user/jpush/push/status', { data: { pushable, rationId: rationId ?? '' }, renew: pushable !== 0 });
  }

  async userRationMapping(rationId: string): Promise<ResBaseModel> {
    return this._base(kPost, '/sms/sms/user/ration/mapping', { data: { rationId } });
  }

  async getAwsStsCredentials(bucketType: string): Promise<ResAwsStsCredentialsModel> {
    return this._typed(kGet, '/device/aws/sts/credentials', ResAwsStsCredentialsModel, {
      queryParameters: { bucketType },
    });
  }

  // ---- devices ----------------------------------------------------------------------------------

  /** `page` counts from 1. */
  async getDevicePage(page: number): Promise<ResDevicePageModel> {
    return this._typed(kGet, '/device/device/user/device/page', ResDevicePageModel, {
      queryParameters: { page, pageSize: this.devicePageSize },
    });
  }

  async getDeviceDetailList(): Promise<ResDeviceDetailModel> {
    return this._typed(kGet, '/device/device/user/device/list', ResDeviceDetailModel);
  }

  async getDeviceDetail(udid: string): Promise<ResDeviceDataModel> {
    return this._typed(kGet, '/device/device/tenant/user/device/info', ResDeviceDataModel, {
      queryParameters: { udid },
    });
  }

  async updateDevice(udid: string, deviceName: string): Promise<ResBaseModel> {
    return this._base(kPut, '/device/device/user/device', { queryParameters: { udid, deviceName } });
  }

  async deleteDevice(udid: string): Promise<ResBaseModel> {
    return this._base(kDelete, '/device/device/user/device', { queryParameters: { udid } });
  }

  async getDeviceAttribute(udid: string): Promise<ResDeviceAttributeModel> {
    return this._typed(kGet, '/device/device-attribute/user/device', ResDeviceAttributeModel, {
      queryParameters: { udid },
    });
  }

  /** `id` is the product id, `version` the function-list version. */
  async getDeviceProductFunctions(id: string, version: string): Promise<ResDevicePhysicalModel> {
    const path = '/device/product/functions';
    const result = await this._request(kGet, path, { queryParameters: { id, version } });
    return this._shapeEnvelope(result, ResDevicePhysicalModel, path);
  }

  async getDeviceProductInfo(udid: string): Promise<ResDeviceProductModel> {
    return this._typed(kGet, '/device/product/udid', ResDeviceProductModel, {
      queryParameters: { udid },
    });
  }

  async deviceNeedUpgrade(pid: string, udid: string): Promise<ResDeviceOtaModel> {
    return this._typed(kGet, '/device/product/customer/user/device/need/upgrade', ResDeviceOtaModel, {
      queryParameters: { pid, udid },
    });
  }

  async getDeviceCurrentService(udid: string): Promise<ResDeviceServiceModel> {
    return this._typed(kGet, '/device/device-service/user/device/current', ResDeviceServiceModel, {
      queryParameters: { udid },
    });
  }

  /** The four device requests carry `cmd` encoded as one JSON text inside the JSON body. */
  private _deviceCommand(path: string, udid: string, cmd: unknown): Promise<ResBaseModel> {
    return this._base(kPost, path, { data: { udid, cmd: toJsonText(cmd ?? null) } });
  }

  async devSettingDeviceConfig(udid: string, cmd: unknown): Promise<ResBaseModel> {
    return this._deviceCommand('/device/device-config/user/cloud-request/device-config', udid, cmd);
  }

  async devSettingDeviceCtrl(udid: string, cmd: unknown): Promise<ResBaseModel> {
    return this._deviceCommand('/device/device-ctrl/user/exe-cmd/device-ctrl', udid, cmd);
  }

  async devSettingDeviceGetInfo(udid: string, cmd: unknown): Promise<ResBaseModel> {
    return this._deviceCommand('/device/device-get-info/user/cloud-request/device-info', udid, cmd);
  }

  async devSettingDirectDeviceBind(udid: string, cmd: unknown): Promise<ResBaseModel> {
    return this._deviceCommand('/device/direct-device-bind/user/cloud-request/direct-device-bind', udid, cmd);
  }

  async devSettingDeviceDirectUpgrade(pid: string, udid: string, curVersion: number): Promise<ResBaseModel> {
    return this._base(kPost, '/device/ota/upgrade/direct', { data: { udid, pid, curVersion } });
  }

  // ---- cloud recordings (times in seconds since the epoch) --------------------------------------

  async getStreamRecordList(udid: string, stime: number, etime: number): Promise<ResStreamRecordListModel> {
    return this._typed(kGet, '/assign/stream/record/list', ResStreamRecordListModel, {
      queryParameters: { udid, stime, etime },
    });
  }

  async getStreamRecordCount(udid: string): Promise<ResStreamRecordCountModel> {
    return this._typed(kGet, '/assign/stream/record/all/count', ResStreamRecordCountModel, {
      queryParameters: { udid },
    });
  }

  async getStreamRecordDownloadUrl(udid: string, stime: number, etime: number): Promise<ResStreamRecordDownloadUrlModel> {
    return this._typed(kGet, '/assign/stream/record/download/url', ResStreamRecordDownloadUrlModel, {
      queryParameters: { udid, stime, etime },
    });
  }

  async getStreamRecordDetail(udid: string, stime: number, etime: number): Promise<ResStreamRecordDetailModel> {
    return this._typed(kGet, '/assign/stream/record/detail', ResStreamRecordDetailModel, {
      queryParameters: { udid, stime, etime },
    });
  }

  async getStreamRecordDetailByEvent(udid: string, eventId: Int64): Promise<ResStreamRecordDataModel> {
    return this._typed(kGet, '/assign/stream/record/detail/event', ResStreamRecordDataModel, {
      queryParameters: { udid, eventId },
    });
  }
}
