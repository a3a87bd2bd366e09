/*
 * Describes four kinds of wallet data (cards, transactions, withdrawals, bank accounts) as records
 * whose shape is held in a static table. Each table pairs a storage key with the property it
 * fills, and the declared properties repeat those names for the type checker, so a new field has
 * to be added in both places. The withdrawal record nests a bank record; the other three are flat
 * text. Two tables also pass an explicit field order that differs from the order of their columns.
 */
import { columns, KvRecord, type KvRecordTable, recordTable } from "@/quilmar_ctrl/ObjectHolder/kv_codec";

/**
 * The class is used here purely as a type argument, which is erased at run time, so the builder
 * can be created above the class it describes.
 */
const c = columns<UserCardModel>();

/** A card saved with the card gateway. */
export class UserCardModel extends KvRecord<UserCardModel> {
  /**
   * The second name in each pair has to match a property declared below; the first is its
   * snake_case key, as in "exp_month" for expMonth.
   */
  static readonly table: KvRecordTable = recordTable<UserCardModel>()("UserCardModel", [
    c.text("id", "id"),
    c.text("user_id", "userId"),
    c.text("transaction_id", "transactionId"),
    c.text("authorization_code", "authorizationCode"),
    c.text("bin", "bin"),
    c.text("last4", "last4"),
    c.text("exp_month", "expMonth"),
    c.text("channel", "channel"),
    c.text("card_type", "cardType"),
    c.text("bank", "bank"),
    c.text("country_code", "countryCode"),
    c.text("brand", "brand"),
    c.text("reusable", "reusable"),
    c.text("signature", "signature"),
    c.text("account_name", "accountName"),
    c.text("is_active", "isActive"),
    c.text("created_at", "createdAt"),
  ]);

  /**
   * "declare" emits no field at run time. The class has no constructor of its own, so values come
   * from the base one; under define semantics an ordinary field would be reset to undefined after
   * that constructor returned. The flags are text as well, and "0" is truthy in a plain condition.
   */
  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly transactionId?: string;
  declare readonly authorizationCode?: string;
  declare readonly bin?: string;
  declare readonly last4?: string;
  declare readonly expMonth?: string;
  declare readonly channel?: string;
  declare readonly cardType?: string;
  declare readonly bank?: string;
  declare readonly countryCode?: string;
  declare readonly brand?: string;
  declare readonly reusable?: string;
  declare readonly signature?: string;
  declare readonly accountName?: string;
  declare readonly isActive?: string;
  declare readonly createdAt?: string;
}

const t = columns<UserTransactionModel>();

/** One movement of the wallet. */
export class UserTransactionModel extends KvRecord<UserTransactionModel> {
  static readonly table: KvRecordTable = recordTable<UserTransactionModel>()("UserTransactionModel", [
    t.text("id", "id"),
    t.text("payment_ref", "paymentRef"),
    t.text("amount", "amount"),
    t.text("effect", "effect"),
    t.text("payment_for", "paymentFor"),
    t.text("payment_source", "paymentSource"),
    t.text("created_at", "createdAt"),
    t.text("type", "type"),
    t.text("code", "code"),
  ]);

  declare readonly id?: string;
  declare readonly paymentRef?: string;
  /**
   * Text, not a number: "100" + "50" gives "10050", and "900" sorts above "1200". Convert before
   * adding or comparing.
   */
  declare readonly amount?: string;
  declare readonly effect?: string;
  declare readonly paymentFor?: string;
  declare readonly paymentSource?: string;
  declare readonly createdAt?: string;
  declare readonly type?: string;
  declare readonly code?: string;
}

const w = columns<UserWithdrawalModel>();

/** One withdrawal request; its "bankName" holds the whole bank account paid into. */
export class UserWithdrawalModel extends KvRecord<UserWithdrawalModel> {
  /**
   * BankModel is passed as an arrow function because its class is declared further down; naming it
   * directly here would throw a ReferenceError while this static field is initialised. The field
   * order holds the same nine properties as the columns, but moves refNumber up to follow amount.
   */
  static readonly table: KvRecordTable = recordTable<UserWithdrawalModel>()(
    "UserWithdrawalModel",
    [
      w.text("id", "id"),
      w.text("user_id", "userId"),
      w.text("bank_id", "bankId"),
      w.text("amount", "amount"),
      w.text("created_at", "createdAt"),
      w.text("updated_at", "updatedAt"),
      w.text("status", "status"),
      w.text("ref_number", "refNumber"),
      w.record("bankName", "bankName", () => BankModel),
    ],
    {
      fieldOrder: [
        "id",
        "userId",
        "bankId",
        "amount",
        "refNumber",
        "createdAt",
        "updatedAt",
        "status",
        "bankName",
      ],
    },
  );

  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly bankId?: string;
  declare readonly amount?: string;
  declare readonly refNumber?: string;
  declare readonly createdAt?: string;
  declare readonly updatedAt?: string;
  declare readonly status?: string;
  /**
   * A nested record here, while the property of the same name inside BankModel is plain text, so
   * the bank's name is read as bankName?.bankName.
   */
  declare readonly bankName?: BankModel;
}

const b = columns<BankModel>();

/** The user's withdrawal bank account. */
export class BankModel extends KvRecord<BankModel> {
  /**
   * "bankName" is the one key here kept in camelCase. The field order puts isActive before it, the
   * reverse of the columns.
   */
  static readonly table: KvRecordTable = recordTable<BankModel>()(
    "BankModel",
    [
      b.text("id", "id"),
      b.text("user_id", "userId"),
      b.text("bank_id", "bankId"),
      b.text("account_number", "accountNumber"),
      b.text("account_name", "accountName"),
      b.text("created_at", "createdAt"),
      b.text("updated_at", "updatedAt"),
      b.text("bankName", "bankName"),
      b.text("is_active", "isActive"),
    ],
    {
      fieldOrder: [
        "id",
        "userId",
        "bankId",
        "accountNumber",
        "accountName",
        "createdAt",
        "updatedAt",
        "isActive",
        "bankName",
      ],
    },
  );

  declare readonly id?: string;
  declare readonly userId?: string;
  declare readonly bankId?: string;
  declare readonly accountNumber?: string;
  declare readonly accountName?: string;
  declare readonly createdAt?: string;
  declare readonly updatedAt?: string;
  declare readonly isActive?: string;
  declare readonly bankName?: string;
}
