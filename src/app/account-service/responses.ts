import { AutoPaymentInfo, ResponseType, TollHistoryItem, Transponder, Vehicle } from './items';
import { isJsonObject, membersOf, readAmount, readList, readText } from './json-values';

/** The common part of every answer. Anything but exactly "Success" is an "Error". */
export class BaseResponse {
  /** The text to show with an "Error"; may be absent or empty. */
  message?: string = undefined;
  type: ResponseType = ResponseType.Error;

  loadJson(object: unknown): this {
    const json = membersOf(object);
    this.message = readText(json['message']);
    this.type = json['type'] === ResponseType.Success ? ResponseType.Success : ResponseType.Error;
    return this;
  }
}

export class MainInfoResponse extends BaseResponse {
  /** Dollars, as a number or numeric text. */
  accountBalance?: number | string = undefined;
  /** The service's own true value when it sent one; false otherwise. */
  payByPlateAccount: boolean | number | string = false;
  accountNumber?: string = undefined;

  override loadJson(object: unknown): this {
    super.loadJson(object);
    const json = membersOf(object);
    this.accountBalance = readAmount(json['accountBalance']);
    this.payByPlateAccount = truthValue(json['payByPlateAccount']);
    this.accountNumber = readText(json['accountNumber']);
    return this;
  }
}

/** The answer of `getVehicles`, `addVehicle` and `deleteVehicle`. */
export class VehicleInfoResponse extends BaseResponse {
  vehicleList: Vehicle[] = [];

  override loadJson(object: unknown): this {
    super.loadJson(object);
    this.vehicleList = readList(membersOf(object)['vehicleList'], () => new Vehicle());
    return this;
  }
}

export class TollHistoryResponse extends BaseResponse {
  tollHistoryList: TollHistoryItem[] = [];

  override loadJson(object: unknown): this {
    super.loadJson(object);
    this.tollHistoryList = readList(
      membersOf(object)['tollHistoryList'],
      () => new TollHistoryItem(),
    );
    return this;
  }
}

export class AutoPaymentInfoResponse extends BaseResponse {
  autoPaymentInfo?: AutoPaymentInfo = undefined;

  override loadJson(object: unknown): this {
    super.loadJson(object);
    const info = membersOf(object)['autoPaymentInfo'];
    this.autoPaymentInfo = isJsonObject(info) ? new AutoPaymentInfo().loadJson(info) : undefined;
    return this;
  }
}

export class TransponderInfoResponse extends BaseResponse {
  transponderList: Transponder[] = [];

  override loadJson(object: unknown): this {
    super.loadJson(object);
    this.transponderList = readList(membersOf(object)['transponderList'], () => new Transponder());
    return this;
  }
}

/** A true scalar is kept as sent; any other true value becomes true, a false one false. */
function truthValue(value: unknown): boolean | number | string {
  if (!value) return false;
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string'
    ? value
    : true;
}
