// Generated from the migrated schema by `npm run gen:types`; do not edit.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      activity: {
        Row: {
          actor: string | null;
          at: string;
          details: NonNullable<Json>;
          expense_id: string | null;
          group_id: string;
          id: number;
          kind: string;
          settlement_id: string | null;
          subject: string | null;
        };
        ComputedFields: never;
        Insert: {
          actor?: string | null;
          at?: string;
          details?: NonNullable<Json>;
          expense_id?: string | null;
          group_id: string;
          id?: never;
          kind: string;
          settlement_id?: string | null;
          subject?: string | null;
        };
        Update: {
          actor?: string | null;
          at?: string;
          details?: NonNullable<Json>;
          expense_id?: string | null;
          group_id?: string;
          id?: never;
          kind?: string;
          settlement_id?: string | null;
          subject?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'activity_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
        ];
      };
      expense_payers: {
        Row: {
          amount: number;
          expense_id: string;
          original_amount: number | null;
          user_id: string;
        };
        ComputedFields: never;
        Insert: {
          amount: number;
          expense_id: string;
          original_amount?: number | null;
          user_id: string;
        };
        Update: {
          amount?: number;
          expense_id?: string;
          original_amount?: number | null;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'expense_payers_expense_id_fkey';
            columns: ['expense_id'];
            isOneToOne: false;
            referencedRelation: 'expenses';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'expense_payers_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      expense_shares: {
        Row: {
          amount: number;
          expense_id: string;
          original_amount: number | null;
          user_id: string;
          weight: number | null;
        };
        ComputedFields: never;
        Insert: {
          amount: number;
          expense_id: string;
          original_amount?: number | null;
          user_id: string;
          weight?: number | null;
        };
        Update: {
          amount?: number;
          expense_id?: string;
          original_amount?: number | null;
          user_id?: string;
          weight?: number | null;
        };
        Relationships: [
          {
            foreignKeyName: 'expense_shares_expense_id_fkey';
            columns: ['expense_id'];
            isOneToOne: false;
            referencedRelation: 'expenses';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'expense_shares_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      expenses: {
        Row: {
          amount: number;
          category: string;
          created_at: string;
          created_by: string;
          currency: string;
          group_id: string;
          id: string;
          original_amount: number | null;
          paid_by: string;
          rate: number | null;
          rate_day: string | null;
          rate_source: string | null;
          rate_table: string | null;
          spent_on: string;
          split_mode: string | null;
          title: string;
          version: number;
        };
        ComputedFields: never;
        Insert: {
          amount: number;
          category: string;
          created_at?: string;
          created_by: string;
          currency?: string;
          group_id: string;
          id?: string;
          original_amount?: number | null;
          paid_by: string;
          rate?: number | null;
          rate_day?: string | null;
          rate_source?: string | null;
          rate_table?: string | null;
          spent_on: string;
          split_mode?: string | null;
          title: string;
          version?: number;
        };
        Update: {
          amount?: number;
          category?: string;
          created_at?: string;
          created_by?: string;
          currency?: string;
          group_id?: string;
          id?: string;
          original_amount?: number | null;
          paid_by?: string;
          rate?: number | null;
          rate_day?: string | null;
          rate_source?: string | null;
          rate_table?: string | null;
          spent_on?: string;
          split_mode?: string | null;
          title?: string;
          version?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'expenses_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'expenses_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'expenses_paid_by_fkey';
            columns: ['paid_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      failed_joins: {
        Row: {
          attempted_at: string;
          id: number;
          user_id: string;
        };
        ComputedFields: never;
        Insert: {
          attempted_at?: string;
          id?: never;
          user_id: string;
        };
        Update: {
          attempted_at?: string;
          id?: never;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'failed_joins_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      failed_joins_by_client: {
        Row: {
          attempted_at: string;
          client: string;
          id: number;
        };
        ComputedFields: never;
        Insert: {
          attempted_at?: string;
          client: string;
          id?: never;
        };
        Update: {
          attempted_at?: string;
          client?: string;
          id?: never;
        };
        Relationships: [];
      };
      former_members: {
        Row: {
          group_id: string;
          left_at: string;
          user_id: string;
        };
        ComputedFields: never;
        Insert: {
          group_id: string;
          left_at?: string;
          user_id: string;
        };
        Update: {
          group_id?: string;
          left_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'former_members_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'former_members_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      group_members: {
        Row: {
          group_id: string;
          joined_at: string;
          user_id: string;
        };
        ComputedFields: never;
        Insert: {
          group_id: string;
          joined_at?: string;
          user_id: string;
        };
        Update: {
          group_id?: string;
          joined_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'group_members_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'group_members_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      groups: {
        Row: {
          created_at: string;
          emoji: string;
          id: string;
          invite_code: string;
          name: string;
        };
        ComputedFields: never;
        Insert: {
          created_at?: string;
          emoji: string;
          id?: string;
          invite_code: string;
          name: string;
        };
        Update: {
          created_at?: string;
          emoji?: string;
          id?: string;
          invite_code?: string;
          name?: string;
        };
        Relationships: [];
      };
      muted_groups: {
        Row: {
          group_id: string;
          muted_at: string;
          user_id: string;
        };
        ComputedFields: never;
        Insert: {
          group_id: string;
          muted_at?: string;
          user_id: string;
        };
        Update: {
          group_id?: string;
          muted_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'muted_groups_group_id_user_id_fkey';
            columns: ['group_id', 'user_id'];
            isOneToOne: true;
            referencedRelation: 'group_members';
            referencedColumns: ['group_id', 'user_id'];
          },
        ];
      };
      nbp_rates: {
        Row: {
          currency: string;
          day: string;
          effective_date: string;
          fetched_at: string;
          rate: number;
          table_no: string;
        };
        ComputedFields: never;
        Insert: {
          currency: string;
          day: string;
          effective_date: string;
          fetched_at?: string;
          rate: number;
          table_no: string;
        };
        Update: {
          currency?: string;
          day?: string;
          effective_date?: string;
          fetched_at?: string;
          rate?: number;
          table_no?: string;
        };
        Relationships: [];
      };
      nbp_requests: {
        Row: {
          at: string;
          id: number;
        };
        ComputedFields: never;
        Insert: {
          at?: string;
          id?: never;
        };
        Update: {
          at?: string;
          id?: never;
        };
        Relationships: [];
      };
      notices: {
        Row: {
          expense_id: string | null;
          id: number;
          sent_at: string;
          settlement_id: string | null;
        };
        ComputedFields: never;
        Insert: {
          expense_id?: string | null;
          id?: never;
          sent_at?: string;
          settlement_id?: string | null;
        };
        Update: {
          expense_id?: string | null;
          id?: never;
          sent_at?: string;
          settlement_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'notices_expense_id_fkey';
            columns: ['expense_id'];
            isOneToOne: true;
            referencedRelation: 'expenses';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'notices_settlement_id_fkey';
            columns: ['settlement_id'];
            isOneToOne: true;
            referencedRelation: 'settlements';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: {
          created_at: string;
          deleted_at: string | null;
          full_name: string;
          id: string;
          without_account_in: string | null;
        };
        ComputedFields: never;
        Insert: {
          created_at?: string;
          deleted_at?: string | null;
          full_name?: string;
          id: string;
          without_account_in?: string | null;
        };
        Update: {
          created_at?: string;
          deleted_at?: string | null;
          full_name?: string;
          id?: string;
          without_account_in?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'profiles_without_account_in_fkey';
            columns: ['without_account_in'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
        ];
      };
      push_tokens: {
        Row: {
          platform: string;
          token: string;
          updated_at: string;
          user_id: string;
        };
        ComputedFields: never;
        Insert: {
          platform: string;
          token: string;
          updated_at?: string;
          user_id: string;
        };
        Update: {
          platform?: string;
          token?: string;
          updated_at?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'push_tokens_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      reminders: {
        Row: {
          debtor: string;
          group_id: string;
          sent_at: string;
          sent_by: string;
        };
        ComputedFields: never;
        Insert: {
          debtor: string;
          group_id: string;
          sent_at: string;
          sent_by: string;
        };
        Update: {
          debtor?: string;
          group_id?: string;
          sent_at?: string;
          sent_by?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'reminders_debtor_fkey';
            columns: ['debtor'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reminders_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'reminders_sent_by_fkey';
            columns: ['sent_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      settlements: {
        Row: {
          amount: number;
          created_at: string;
          created_by: string;
          from_user: string;
          group_id: string;
          id: string;
          to_user: string;
        };
        ComputedFields: never;
        Insert: {
          amount: number;
          created_at?: string;
          created_by: string;
          from_user: string;
          group_id: string;
          id?: string;
          to_user: string;
        };
        Update: {
          amount?: number;
          created_at?: string;
          created_by?: string;
          from_user?: string;
          group_id?: string;
          id?: string;
          to_user?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'settlements_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'settlements_from_user_fkey';
            columns: ['from_user'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'settlements_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'settlements_to_user_fkey';
            columns: ['to_user'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: {
      [_ in never]: never;
    };
    Functions: {
      add_person: { Args: { p_group: string; p_name: string }; Returns: string };
      add_settlement: {
        Args: { p_amount: number; p_from: string; p_group: string; p_id?: string; p_to: string };
        Returns: string;
      };
      before_user_created: { Args: { event: Json }; Returns: Json };
      cached_nbp_rate: {
        Args: { p_currency: string; p_day: string };
        Returns: {
          effective_date: string;
          rate: string;
          table_no: string;
        }[];
      };
      check_account_password: { Args: { p_password: string; p_user: string }; Returns: string };
      claim_notice: { Args: { p_caller: string; p_id: string; p_type: string }; Returns: Json };
      claim_reminder: {
        Args: { p_amount: number; p_caller: string; p_debtor: string; p_group: string };
        Returns: Json;
      };
      create_group: {
        Args: { p_emoji: string; p_name: string };
        Returns: {
          id: string;
        }[];
      };
      delete_expense: { Args: { p_id: string }; Returns: undefined };
      delete_settlement: { Args: { p_id: string }; Returns: undefined };
      forget_push_tokens: { Args: { p_tokens: string[] }; Returns: undefined };
      group_balances: {
        Args: { p_group: string };
        Returns: {
          balance: number;
          full_name: string;
          user_id: string;
          without_account: boolean;
        }[];
      };
      group_history: { Args: { p_group: string }; Returns: Json };
      group_places: { Args: { p_code: string }; Returns: Json };
      join_group: { Args: { p_code: string }; Returns: string };
      keep_nbp_rate: {
        Args: { p_currency: string; p_day: string; p_effective_date: string; p_rate: number; p_table_no: string };
        Returns: undefined;
      };
      leave_group: { Args: { p_group: string }; Returns: undefined };
      my_groups: {
        Args: Record<PropertyKey, never>;
        Returns: {
          emoji: string;
          id: string;
          members: number;
          my_balance: number;
          name: string;
        }[];
      };
      register_push_token: { Args: { p_platform: string; p_token: string }; Returns: undefined };
      remove_person: { Args: { p_group: string; p_person: string }; Returns: undefined };
      rename_account: { Args: { p_name: string }; Returns: undefined };
      rename_person: { Args: { p_group: string; p_name: string; p_person: string }; Returns: undefined };
      renew_invite_code: { Args: { p_group: string }; Returns: string };
      save_expense: {
        Args: {
          p_amount: number;
          p_category: string;
          p_currency?: string;
          p_group: string;
          p_id?: string;
          p_new_id?: string;
          p_original_amount?: number;
          p_paid_by: string;
          p_payers?: Json;
          p_rate?: number;
          p_rate_day?: string;
          p_rate_source?: string;
          p_rate_table?: string;
          p_shares: Json;
          p_spent_on: string;
          p_split_mode?: string;
          p_title: string;
          p_version?: number;
          p_weights?: Json;
        };
        Returns: string;
      };
      search_expenses: {
        Args: {
          p_after_created_at?: string;
          p_after_id?: string;
          p_after_spent_on?: string;
          p_group: string;
          p_limit?: number;
          p_text: string;
        };
        Returns: Json;
      };
      set_group_muted: { Args: { p_group: string; p_muted: boolean }; Returns: undefined };
      take_nbp_request: { Args: { p_per_minute: number }; Returns: boolean };
      take_place: { Args: { p_code: string; p_person: string }; Returns: string };
      unregister_push_token: { Args: { p_token: string }; Returns: undefined };
      unsettled_groups: {
        Args: { p_user: string };
        Returns: {
          balance: number;
          id: string;
          name: string;
        }[];
      };
      update_group: { Args: { p_emoji: string; p_group: string; p_name: string }; Returns: undefined };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type DatabaseWithoutInternals = Omit<Database, '__InternalSupabase'>;

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, 'public'>];

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    keyof (DefaultSchema['Tables'] & DefaultSchema['Views']) | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Views'])[TableName] extends {
      Row: infer R;
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema['Tables'] & DefaultSchema['Views'])
    ? (DefaultSchema['Tables'] & DefaultSchema['Views'])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R;
      }
      ? R
      : never
    : never;

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables'] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Insert: infer I;
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I;
      }
      ? I
      : never
    : never;

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables'] | { schema: keyof DatabaseWithoutInternals },
  TableName extends (DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables']
    : never) = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions['schema']]['Tables'][TableName] extends {
      Update: infer U;
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema['Tables']
    ? DefaultSchema['Tables'][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U;
      }
      ? U
      : never
    : never;

export type Enums<
  DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema['Enums'] | { schema: keyof DatabaseWithoutInternals },
  EnumName extends (DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums']
    : never) = never,
> = DefaultSchemaEnumNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions['schema']]['Enums'][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema['Enums']
    ? DefaultSchema['Enums'][DefaultSchemaEnumNameOrOptions]
    : never;

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    keyof DefaultSchema['CompositeTypes'] | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends (PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals;
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes']
    : never) = never,
> = PublicCompositeTypeNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions['schema']]['CompositeTypes'][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema['CompositeTypes']
    ? DefaultSchema['CompositeTypes'][PublicCompositeTypeNameOrOptions]
    : never;

export const Constants = {
  public: {
    Enums: {},
  },
} as const;
