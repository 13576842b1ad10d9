import { Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { HttpError, HttpPort } from '../platform/http-port';
import { PlatformPort } from '../platform/platform-port';
import { APP_SETTINGS, serviceBaseUrl } from '../settings';
import type {
  AddVehicleRequest,
  DeleteVehicleRequest,
  LoginRequest,
  OneTimePaymentRequest,
  TollHistoryRequest,
} from './requests';
import {
  AutoPaymentInfoResponse,
  BaseResponse,
  MainInfoResponse,
  TollHistoryResponse,
  TransponderInfoResponse,
  VehicleInfoResponse,
} from './responses';

/**
 * The only code that talks to the account service. Each operation POSTs one request
 * record and completes with the answer's record, "Error" answers included; it fails
 * only when the exchange itself fails, with the HTTP client's error.
 */
@Injectable({ providedIn: 'root' })
export class BackendProvider {
  private readonly http = inject(HttpPort);
  private readonly platform = inject(PlatformPort);
  private readonly log = inject(DiagnosticLog);
  private readonly settings = inject(APP_SETTINGS);

  readonly SERVICE_URL = serviceBaseUrl(this.settings.serviceHost, this.settings.allowLoopbackHttp);

  /**
   * The answer to the sign-in that finished last, refusals included. A failed exchange
   * leaves it as it was; nothing clears it.
   */
  mainInfoResponse: MainInfoResponse | undefined = undefined;

  async authenticate(request: LoginRequest): Promise<MainInfoResponse> {
    const answer = await this.send(
      'authenticate',
      '/MainInfo.php',
      request,
      () => new MainInfoResponse(),
    );
    this.mainInfoResponse = answer;
    return answer;
  }

  oneTimePayment(request: OneTimePaymentRequest): Promise<BaseResponse> {
    return this.send('oneTimePayment', '/OneTimePayment.php', request, () => new BaseResponse());
  }

  getVehicles(request: LoginRequest): Promise<VehicleInfoResponse> {
    return this.send('getVehicles', '/VehicleInfo.php', request, () => new VehicleInfoResponse());
  }

  addVehicle(request: AddVehicleRequest): Promise<VehicleInfoResponse> {
    return this.send('addVehicle', '/AddVehicle.php', request, () => new VehicleInfoResponse());
  }

  deleteVehicle(request: DeleteVehicleRequest): Promise<VehicleInfoResponse> {
    return this.send(
      'deleteVehicle',
      '/DeleteVehicle.php',
      request,
      () => new VehicleInfoResponse(),
    );
  }

  getTollHistory(request: TollHistoryRequest): Promise<TollHistoryResponse> {
    return this.send(
      'getTollHistory',
      '/TollHistory.php',
      request,
      () => new TollHistoryResponse(),
    );
  }

  getAutoPaymentInfo(request: LoginRequest): Promise<AutoPaymentInfoResponse> {
    return this.send(
      'getAutoPaymentInfo',
      '/GetAutoPaymentInfo.php',
      request,
      () => new AutoPaymentInfoResponse(),
    );
  }

  getTransponderInfo(request: LoginRequest): Promise<TransponderInfoResponse> {
    return this.send(
      'getTransponderInfo',
      '/TransponderInfo.php',
      request,
      () => new TransponderInfoResponse(),
    );
  }

  // The log gets the operation, the path and the outcome only: request bodies carry
  // credentials and card data, and answers carry account data.
  private async send<R extends BaseResponse>(
    operation: string,
    path: string,
    request: LoginRequest,
    create: () => R,
  ): Promise<R> {
    request.setPlatform(this.platform);
    const body = JSON.stringify(request);
    this.log.debug(`${operation} ${path}: sent`);
    let json: Record<string, unknown>;
    try {
      json = await this.http.postText(this.SERVICE_URL + path, body);
    } catch (error) {
      const reason = error instanceof HttpError ? (error.status ?? error.failure) : 'failed';
      this.log.warn(`${operation} ${path}: exchange failed (${reason})`);
      throw error;
    }
    const answer = create().loadJson(json);
    this.log.debug(`${operation} ${path}: ${answer.type}`);
    return answer;
  }
}
