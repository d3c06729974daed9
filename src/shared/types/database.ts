// Generated from the migrated schema by `npm run db:types`; do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      acoes_sistema: {
        Row: {
          agente: string | null
          created_at: string
          enviados: number | null
          falhas: number | null
          fim: string | null
          id: string
          inicio: string | null
          metricas: Json | null
          nome: string
          status: string
          tipo: string
          total: number
          updated_at: string
        }
        Insert: {
          agente?: string | null
          created_at?: string
          enviados?: number | null
          falhas?: number | null
          fim?: string | null
          id?: string
          inicio?: string | null
          metricas?: Json | null
          nome?: string
          status?: string
          tipo: string
          total?: number
          updated_at?: string
        }
        Update: {
          agente?: string | null
          created_at?: string
          enviados?: number | null
          falhas?: number | null
          fim?: string | null
          id?: string
          inicio?: string | null
          metricas?: Json | null
          nome?: string
          status?: string
          tipo?: string
          total?: number
          updated_at?: string
        }
        Relationships: []
      }
      affiliate_clicks: {
        Row: {
          created_at: string
          id: string
          ref_code: string
          user_agent: string | null
        }
        Insert: {
          created_at?: string
          id?: string
          ref_code: string
          user_agent?: string | null
        }
        Update: {
          created_at?: string
          id?: string
          ref_code?: string
          user_agent?: string | null
        }
        Relationships: []
      }
      affiliate_codes: {
        Row: {
          created_at: string
          ref_code: string
          user_id: string
        }
        Insert: {
          created_at?: string
          ref_code: string
          user_id: string
        }
        Update: {
          created_at?: string
          ref_code?: string
          user_id?: string
        }
        Relationships: []
      }
      affiliate_referrals: {
        Row: {
          created_at: string
          id: string
          ref_code: string
          referred_user_id: string
          referrer_id: string
        }
        Insert: {
          created_at?: string
          id?: string
          ref_code: string
          referred_user_id: string
          referrer_id: string
        }
        Update: {
          created_at?: string
          id?: string
          ref_code?: string
          referred_user_id?: string
          referrer_id?: string
        }
        Relationships: []
      }
      agenda_slots: {
        Row: {
          created_at: string
          id: string
          is_open: boolean
          slot_date: string
          slot_hour: string
          updated_at: string
          vendedor_id: string
        }
        Insert: {
          created_at?: string
          id?: string
          is_open?: boolean
          slot_date: string
          slot_hour: string
          updated_at?: string
          vendedor_id: string
        }
        Update: {
          created_at?: string
          id?: string
          is_open?: boolean
          slot_date?: string
          slot_hour?: string
          updated_at?: string
          vendedor_id?: string
        }
        Relationships: []
      }
      ai_agent_chat_messages: {
        Row: {
          agent_id: string | null
          chat_id: string
          content: string
          created_at: string
          id: string
          sender_type: string
          user_id: string | null
        }
        Insert: {
          agent_id?: string | null
          chat_id: string
          content: string
          created_at?: string
          id?: string
          sender_type: string
          user_id?: string | null
        }
        Update: {
          agent_id?: string | null
          chat_id?: string
          content?: string
          created_at?: string
          id?: string
          sender_type?: string
          user_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "ai_agent_chat_messages_agent_id_fkey"
            columns: ["agent_id"]
            isOneToOne: false
            referencedRelation: "ai_agents"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "ai_agent_chat_messages_chat_id_fkey"
            columns: ["chat_id"]
            isOneToOne: false
            referencedRelation: "ai_agent_chats"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "ai_agent_chat_messages_profiles_fkey"
            columns: ["user_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      ai_agent_chats: {
        Row: {
          created_at: string
          created_by: string
          id: string
          title: string
          updated_at: string
        }
        Insert: {
          created_at?: string
          created_by?: string
          id?: string
          title: string
          updated_at?: string
        }
        Update: {
          created_at?: string
          created_by?: string
          id?: string
          title?: string
          updated_at?: string
        }
        Relationships: []
      }
      ai_agent_runs: {
        Row: {
          agent_id: string
          cost_usd: number | null
          created_at: string
          error_message: string | null
          finished_at: string | null
          id: string
          model: string | null
          output_response: string | null
          started_by: string | null
          status: string
          total_tokens: number | null
          trigger_type: string
        }
        Insert: {
          agent_id: string
          cost_usd?: number | null
          created_at?: string
          error_message?: string | null
          finished_at?: string | null
          id?: string
          model?: string | null
          output_response?: string | null
          started_by?: string | null
          status?: string
          total_tokens?: number | null
          trigger_type?: string
        }
        Update: {
          agent_id?: string
          cost_usd?: number | null
          created_at?: string
          error_message?: string | null
          finished_at?: string | null
          id?: string
          model?: string | null
          output_response?: string | null
          started_by?: string | null
          status?: string
          total_tokens?: number | null
          trigger_type?: string
        }
        Relationships: [
          {
            foreignKeyName: "ai_agent_runs_agent_id_fkey"
            columns: ["agent_id"]
            isOneToOne: false
            referencedRelation: "ai_agents"
            referencedColumns: ["id"]
          },
        ]
      }
      ai_agent_tasks: {
        Row: {
          agent_id: string | null
          created_at: string
          decided_at: string | null
          decided_by: string | null
          decision_note: string | null
          description: string | null
          id: string
          priority: string | null
          status: string
          updated_at: string
        }
        Insert: {
          agent_id?: string | null
          created_at?: string
          decided_at?: string | null
          decided_by?: string | null
          decision_note?: string | null
          description?: string | null
          id?: string
          priority?: string | null
          status?: string
          updated_at?: string
        }
        Update: {
          agent_id?: string | null
          created_at?: string
          decided_at?: string | null
          decided_by?: string | null
          decision_note?: string | null
          description?: string | null
          id?: string
          priority?: string | null
          status?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "ai_agent_tasks_agent_id_fkey"
            columns: ["agent_id"]
            isOneToOne: false
            referencedRelation: "ai_agents"
            referencedColumns: ["id"]
          },
        ]
      }
      ai_agents: {
        Row: {
          created_at: string
          cron_schedule: string | null
          current_activity: string | null
          current_status: string
          department: string | null
          emoji: string | null
          id: string
          is_active: boolean
          knowledge_base: Json | null
          last_active_at: string | null
          model: string | null
          name: string
          next_scheduled_run: string | null
          parent_agent_id: string | null
          role: string | null
          scheduled_cron: string | null
          system_prompt: string | null
          updated_at: string
        }
        Insert: {
          created_at?: string
          cron_schedule?: string | null
          current_activity?: string | null
          current_status?: string
          department?: string | null
          emoji?: string | null
          id?: string
          is_active?: boolean
          knowledge_base?: Json | null
          last_active_at?: string | null
          model?: string | null
          name: string
          next_scheduled_run?: string | null
          parent_agent_id?: string | null
          role?: string | null
          scheduled_cron?: string | null
          system_prompt?: string | null
          updated_at?: string
        }
        Update: {
          created_at?: string
          cron_schedule?: string | null
          current_activity?: string | null
          current_status?: string
          department?: string | null
          emoji?: string | null
          id?: string
          is_active?: boolean
          knowledge_base?: Json | null
          last_active_at?: string | null
          model?: string | null
          name?: string
          next_scheduled_run?: string | null
          parent_agent_id?: string | null
          role?: string | null
          scheduled_cron?: string | null
          system_prompt?: string | null
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "ai_agents_parent_agent_id_fkey"
            columns: ["parent_agent_id"]
            isOneToOne: false
            referencedRelation: "ai_agents"
            referencedColumns: ["id"]
          },
        ]
      }
      ai_knowledge_base: {
        Row: {
          content: string
          created_at: string
          id: string
        }
        Insert: {
          content: string
          created_at?: string
          id?: string
        }
        Update: {
          content?: string
          created_at?: string
          id?: string
        }
        Relationships: []
      }
      ai_usage_log: {
        Row: {
          call_id: string | null
          cost_usd: number
          created_at: string
          id: string
          model: string
          total_tokens: number
        }
        Insert: {
          call_id?: string | null
          cost_usd?: number
          created_at?: string
          id?: string
          model: string
          total_tokens?: number
        }
        Update: {
          call_id?: string | null
          cost_usd?: number
          created_at?: string
          id?: string
          model?: string
          total_tokens?: number
        }
        Relationships: [
          {
            foreignKeyName: "ai_usage_log_call_id_fkey"
            columns: ["call_id"]
            isOneToOne: false
            referencedRelation: "calls"
            referencedColumns: ["id"]
          },
        ]
      }
      app_config: {
        Row: {
          key: string
          updated_at: string
          value: Json | null
        }
        Insert: {
          key: string
          updated_at?: string
          value?: Json | null
        }
        Update: {
          key?: string
          updated_at?: string
          value?: Json | null
        }
        Relationships: []
      }
      baileys_instances: {
        Row: {
          account_id: string
          created_at: string
          id: string
          phone: string | null
          qr_base64: string | null
          status: string
          updated_at: string
        }
        Insert: {
          account_id: string
          created_at?: string
          id?: string
          phone?: string | null
          qr_base64?: string | null
          status?: string
          updated_at?: string
        }
        Update: {
          account_id?: string
          created_at?: string
          id?: string
          phone?: string | null
          qr_base64?: string | null
          status?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "baileys_instances_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
        ]
      }
      billing_attempts: {
        Row: {
          actor_id: string | null
          billing_id: string
          created_at: string
          id: string
          next_due_date: string | null
          notes: string | null
          outcome: string
        }
        Insert: {
          actor_id?: string | null
          billing_id: string
          created_at?: string
          id?: string
          next_due_date?: string | null
          notes?: string | null
          outcome: string
        }
        Update: {
          actor_id?: string | null
          billing_id?: string
          created_at?: string
          id?: string
          next_due_date?: string | null
          notes?: string | null
          outcome?: string
        }
        Relationships: [
          {
            foreignKeyName: "billing_attempts_billing_id_fkey"
            columns: ["billing_id"]
            isOneToOne: false
            referencedRelation: "billings"
            referencedColumns: ["id"]
          },
        ]
      }
      billings: {
        Row: {
          call_date: string
          call_id: string
          created_at: string
          due_date: string | null
          id: string
          origin: string | null
          pre_vendedor_id: string | null
          reschedule_count: number
          status: string
          updated_at: string
          vendedor_id: string | null
        }
        Insert: {
          call_date: string
          call_id: string
          created_at?: string
          due_date?: string | null
          id?: string
          origin?: string | null
          pre_vendedor_id?: string | null
          reschedule_count?: number
          status?: string
          updated_at?: string
          vendedor_id?: string | null
        }
        Update: {
          call_date?: string
          call_id?: string
          created_at?: string
          due_date?: string | null
          id?: string
          origin?: string | null
          pre_vendedor_id?: string | null
          reschedule_count?: number
          status?: string
          updated_at?: string
          vendedor_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "billings_call_id_fkey"
            columns: ["call_id"]
            isOneToOne: true
            referencedRelation: "calls"
            referencedColumns: ["id"]
          },
        ]
      }
      call_queue: {
        Row: {
          assigned_at: string | null
          assigned_vendedor_id: string | null
          assignment_mode: string | null
          call_id: string | null
          created_at: string
          desired_date: string
          desired_hour: string | null
          id: string
          lead_id: string | null
          lead_name: string
          observation: string | null
          origin: string | null
          pre_vendedor_id: string | null
          priority: number
          product_id: string | null
          status: string
          updated_at: string
        }
        Insert: {
          assigned_at?: string | null
          assigned_vendedor_id?: string | null
          assignment_mode?: string | null
          call_id?: string | null
          created_at?: string
          desired_date: string
          desired_hour?: string | null
          id?: string
          lead_id?: string | null
          lead_name?: string
          observation?: string | null
          origin?: string | null
          pre_vendedor_id?: string | null
          priority?: number
          product_id?: string | null
          status: string
          updated_at?: string
        }
        Update: {
          assigned_at?: string | null
          assigned_vendedor_id?: string | null
          assignment_mode?: string | null
          call_id?: string | null
          created_at?: string
          desired_date?: string
          desired_hour?: string | null
          id?: string
          lead_id?: string | null
          lead_name?: string
          observation?: string | null
          origin?: string | null
          pre_vendedor_id?: string | null
          priority?: number
          product_id?: string | null
          status?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "call_queue_call_id_fkey"
            columns: ["call_id"]
            isOneToOne: false
            referencedRelation: "calls"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "call_queue_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "call_queue_product_id_fkey"
            columns: ["product_id"]
            isOneToOne: false
            referencedRelation: "products"
            referencedColumns: ["id"]
          },
        ]
      }
      call_queue_history: {
        Row: {
          actor_id: string | null
          created_at: string
          details: Json
          event: string
          id: string
          queue_id: string
        }
        Insert: {
          actor_id?: string | null
          created_at?: string
          details?: Json
          event: string
          id?: string
          queue_id: string
        }
        Update: {
          actor_id?: string | null
          created_at?: string
          details?: Json
          event?: string
          id?: string
          queue_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "call_queue_history_queue_id_fkey"
            columns: ["queue_id"]
            isOneToOne: false
            referencedRelation: "call_queue"
            referencedColumns: ["id"]
          },
        ]
      }
      calls: {
        Row: {
          ai_analysis: Json | null
          ai_script: string | null
          call_date: string
          call_hour: string
          created_at: string
          encaixe_confirmed_at: string | null
          encaixe_confirmed_by: string | null
          gcal_error: string | null
          gcal_event_id: string | null
          gcal_meet_url: string | null
          id: string
          is_encaixe: boolean
          lead_id: string | null
          lead_name: string
          observation: string | null
          pre_vendedor_id: string | null
          product_id: string | null
          recording_url: string | null
          result: string
          slides: Json | null
          transcription: string | null
          transcription_url: string | null
          type: string
          updated_at: string
          vendedor_id: string | null
        }
        Insert: {
          ai_analysis?: Json | null
          ai_script?: string | null
          call_date: string
          call_hour: string
          created_at?: string
          encaixe_confirmed_at?: string | null
          encaixe_confirmed_by?: string | null
          gcal_error?: string | null
          gcal_event_id?: string | null
          gcal_meet_url?: string | null
          id?: string
          is_encaixe?: boolean
          lead_id?: string | null
          lead_name?: string
          observation?: string | null
          pre_vendedor_id?: string | null
          product_id?: string | null
          recording_url?: string | null
          result?: string
          slides?: Json | null
          transcription?: string | null
          transcription_url?: string | null
          type?: string
          updated_at?: string
          vendedor_id?: string | null
        }
        Update: {
          ai_analysis?: Json | null
          ai_script?: string | null
          call_date?: string
          call_hour?: string
          created_at?: string
          encaixe_confirmed_at?: string | null
          encaixe_confirmed_by?: string | null
          gcal_error?: string | null
          gcal_event_id?: string | null
          gcal_meet_url?: string | null
          id?: string
          is_encaixe?: boolean
          lead_id?: string | null
          lead_name?: string
          observation?: string | null
          pre_vendedor_id?: string | null
          product_id?: string | null
          recording_url?: string | null
          result?: string
          slides?: Json | null
          transcription?: string | null
          transcription_url?: string | null
          type?: string
          updated_at?: string
          vendedor_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "calls_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "calls_product_id_fkey"
            columns: ["product_id"]
            isOneToOne: false
            referencedRelation: "products"
            referencedColumns: ["id"]
          },
        ]
      }
      campaign_recipients: {
        Row: {
          campaign_id: string
          contact: string
          contact_name: string | null
          created_at: string
          error: string | null
          finished_at: string | null
          id: number
          lead_id: string | null
          queued_at: string | null
          status: string
        }
        Insert: {
          campaign_id: string
          contact: string
          contact_name?: string | null
          created_at?: string
          error?: string | null
          finished_at?: string | null
          id?: number
          lead_id?: string | null
          queued_at?: string | null
          status?: string
        }
        Update: {
          campaign_id?: string
          contact?: string
          contact_name?: string | null
          created_at?: string
          error?: string | null
          finished_at?: string | null
          id?: number
          lead_id?: string | null
          queued_at?: string | null
          status?: string
        }
        Relationships: [
          {
            foreignKeyName: "campaign_recipients_campaign_id_fkey"
            columns: ["campaign_id"]
            isOneToOne: false
            referencedRelation: "campaigns"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "campaign_recipients_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
        ]
      }
      campaigns: {
        Row: {
          account_id: string | null
          body: string
          channel: string
          created_at: string
          created_by: string | null
          dispatched_at: string | null
          error: string | null
          failed_count: number
          id: string
          name: string
          next_send_at: string | null
          segment: Json
          send_interval_seconds: number
          sent_count: number
          status: string
          subject: string | null
          total_recipients: number
          updated_at: string
        }
        Insert: {
          account_id?: string | null
          body: string
          channel: string
          created_at?: string
          created_by?: string | null
          dispatched_at?: string | null
          error?: string | null
          failed_count?: number
          id?: string
          name: string
          next_send_at?: string | null
          segment?: Json
          send_interval_seconds?: number
          sent_count?: number
          status?: string
          subject?: string | null
          total_recipients?: number
          updated_at?: string
        }
        Update: {
          account_id?: string | null
          body?: string
          channel?: string
          created_at?: string
          created_by?: string | null
          dispatched_at?: string | null
          error?: string | null
          failed_count?: number
          id?: string
          name?: string
          next_send_at?: string | null
          segment?: Json
          send_interval_seconds?: number
          sent_count?: number
          status?: string
          subject?: string | null
          total_recipients?: number
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "campaigns_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
        ]
      }
      community_comments: {
        Row: {
          author_name: string
          content: string
          created_at: string
          id: string
          post_id: string
          user_id: string
        }
        Insert: {
          author_name?: string
          content: string
          created_at?: string
          id?: string
          post_id: string
          user_id: string
        }
        Update: {
          author_name?: string
          content?: string
          created_at?: string
          id?: string
          post_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "community_comments_post_id_fkey"
            columns: ["post_id"]
            isOneToOne: false
            referencedRelation: "community_posts"
            referencedColumns: ["id"]
          },
        ]
      }
      community_post_likes: {
        Row: {
          created_at: string
          post_id: string
          user_id: string
        }
        Insert: {
          created_at?: string
          post_id: string
          user_id: string
        }
        Update: {
          created_at?: string
          post_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "community_post_likes_post_id_fkey"
            columns: ["post_id"]
            isOneToOne: false
            referencedRelation: "community_posts"
            referencedColumns: ["id"]
          },
        ]
      }
      community_post_views: {
        Row: {
          created_at: string
          post_id: string
          user_id: string
        }
        Insert: {
          created_at?: string
          post_id: string
          user_id: string
        }
        Update: {
          created_at?: string
          post_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "community_post_views_post_id_fkey"
            columns: ["post_id"]
            isOneToOne: false
            referencedRelation: "community_posts"
            referencedColumns: ["id"]
          },
        ]
      }
      community_posts: {
        Row: {
          approved_at: string | null
          approved_by: string | null
          author_avatar: string | null
          author_name: string
          comments_count: number
          content: string | null
          created_at: string
          id: string
          likes_count: number
          media_urls: Json
          reject_reason: string | null
          status: string
          user_id: string
        }
        Insert: {
          approved_at?: string | null
          approved_by?: string | null
          author_avatar?: string | null
          author_name?: string
          comments_count?: number
          content?: string | null
          created_at?: string
          id?: string
          likes_count?: number
          media_urls?: Json
          reject_reason?: string | null
          status?: string
          user_id: string
        }
        Update: {
          approved_at?: string | null
          approved_by?: string | null
          author_avatar?: string | null
          author_name?: string
          comments_count?: number
          content?: string | null
          created_at?: string
          id?: string
          likes_count?: number
          media_urls?: Json
          reject_reason?: string | null
          status?: string
          user_id?: string
        }
        Relationships: []
      }
      courses: {
        Row: {
          active: boolean
          created_at: string
          description: string | null
          id: string
          sort_order: number
          thumbnail_url: string | null
          title: string
          updated_at: string
        }
        Insert: {
          active?: boolean
          created_at?: string
          description?: string | null
          id: string
          sort_order?: number
          thumbnail_url?: string | null
          title: string
          updated_at?: string
        }
        Update: {
          active?: boolean
          created_at?: string
          description?: string | null
          id?: string
          sort_order?: number
          thumbnail_url?: string | null
          title?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "courses_id_fkey"
            columns: ["id"]
            isOneToOne: true
            referencedRelation: "products"
            referencedColumns: ["id"]
          },
        ]
      }
      crm_tags: {
        Row: {
          active: boolean
          color: string
          created_at: string
          description: string | null
          id: string
          is_active: boolean
          is_system: boolean
          label: string | null
          name: string
          parent_id: string | null
          slug: string
          sort_order: number
        }
        Insert: {
          active?: boolean
          color?: string
          created_at?: string
          description?: string | null
          id?: string
          is_active?: boolean
          is_system?: boolean
          label?: string | null
          name: string
          parent_id?: string | null
          slug?: string
          sort_order?: number
        }
        Update: {
          active?: boolean
          color?: string
          created_at?: string
          description?: string | null
          id?: string
          is_active?: boolean
          is_system?: boolean
          label?: string | null
          name?: string
          parent_id?: string | null
          slug?: string
          sort_order?: number
        }
        Relationships: [
          {
            foreignKeyName: "crm_tags_parent_id_fkey"
            columns: ["parent_id"]
            isOneToOne: false
            referencedRelation: "crm_tags"
            referencedColumns: ["id"]
          },
        ]
      }
      deliveries: {
        Row: {
          call_id: string
          created_at: string
          deliver_by: string
          id: string
          purchased_at: string
          status: string
          updated_at: string
          vendedor_id: string | null
        }
        Insert: {
          call_id: string
          created_at?: string
          deliver_by: string
          id?: string
          purchased_at: string
          status?: string
          updated_at?: string
          vendedor_id?: string | null
        }
        Update: {
          call_id?: string
          created_at?: string
          deliver_by?: string
          id?: string
          purchased_at?: string
          status?: string
          updated_at?: string
          vendedor_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "deliveries_call_id_fkey"
            columns: ["call_id"]
            isOneToOne: true
            referencedRelation: "calls"
            referencedColumns: ["id"]
          },
        ]
      }
      diagnostic_questions: {
        Row: {
          active: boolean
          created_at: string
          field_type: string
          help_text: string | null
          id: string
          key: string
          label: string
          options: Json | null
          required: boolean
          sort_order: number
          step: number | null
          updated_at: string
        }
        Insert: {
          active?: boolean
          created_at?: string
          field_type?: string
          help_text?: string | null
          id?: string
          key: string
          label: string
          options?: Json | null
          required?: boolean
          sort_order?: number
          step?: number | null
          updated_at?: string
        }
        Update: {
          active?: boolean
          created_at?: string
          field_type?: string
          help_text?: string | null
          id?: string
          key?: string
          label?: string
          options?: Json | null
          required?: boolean
          sort_order?: number
          step?: number | null
          updated_at?: string
        }
        Relationships: []
      }
      email_settings: {
        Row: {
          configured: boolean
          configured_at: string | null
          created_at: string
          from_email: string
          from_name: string | null
          id: string
          provider: string
          region: string | null
          reply_to: string | null
          singleton: boolean
          updated_at: string
        }
        Insert: {
          configured?: boolean
          configured_at?: string | null
          created_at?: string
          from_email: string
          from_name?: string | null
          id?: string
          provider?: string
          region?: string | null
          reply_to?: string | null
          singleton?: boolean
          updated_at?: string
        }
        Update: {
          configured?: boolean
          configured_at?: string | null
          created_at?: string
          from_email?: string
          from_name?: string | null
          id?: string
          provider?: string
          region?: string | null
          reply_to?: string | null
          singleton?: boolean
          updated_at?: string
        }
        Relationships: []
      }
      form_questions: {
        Row: {
          active: boolean
          audio_url: string | null
          contact_role: string | null
          created_at: string
          field_type: string
          form_id: string
          help_text: string | null
          id: string
          is_contact_field: boolean
          key: string
          label: string
          options: Json | null
          placeholder: string | null
          required: boolean
          sort_order: number
          step_id: string
          updated_at: string
        }
        Insert: {
          active?: boolean
          audio_url?: string | null
          contact_role?: string | null
          created_at?: string
          field_type?: string
          form_id: string
          help_text?: string | null
          id?: string
          is_contact_field?: boolean
          key: string
          label: string
          options?: Json | null
          placeholder?: string | null
          required?: boolean
          sort_order?: number
          step_id: string
          updated_at?: string
        }
        Update: {
          active?: boolean
          audio_url?: string | null
          contact_role?: string | null
          created_at?: string
          field_type?: string
          form_id?: string
          help_text?: string | null
          id?: string
          is_contact_field?: boolean
          key?: string
          label?: string
          options?: Json | null
          placeholder?: string | null
          required?: boolean
          sort_order?: number
          step_id?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "form_questions_form_id_fkey"
            columns: ["form_id"]
            isOneToOne: false
            referencedRelation: "forms"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "form_questions_step_id_form_id_fkey"
            columns: ["step_id","form_id"]
            isOneToOne: false
            referencedRelation: "form_steps"
            referencedColumns: ["id","form_id"]
          },
        ]
      }
      form_steps: {
        Row: {
          active: boolean
          created_at: string
          description: string | null
          form_id: string
          id: string
          sort_order: number
          title: string
          updated_at: string
        }
        Insert: {
          active?: boolean
          created_at?: string
          description?: string | null
          form_id: string
          id?: string
          sort_order?: number
          title?: string
          updated_at?: string
        }
        Update: {
          active?: boolean
          created_at?: string
          description?: string | null
          form_id?: string
          id?: string
          sort_order?: number
          title?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "form_steps_form_id_fkey"
            columns: ["form_id"]
            isOneToOne: false
            referencedRelation: "forms"
            referencedColumns: ["id"]
          },
        ]
      }
      forms: {
        Row: {
          active: boolean
          created_at: string
          description: string | null
          display_config: Json | null
          display_mode: string | null
          funnel_config: Json | null
          id: string
          is_funnel: boolean | null
          name: string
          slug: string
          start_config: Json | null
          thank_you_config: Json | null
          theme_config: Json | null
          updated_at: string
        }
        Insert: {
          active?: boolean
          created_at?: string
          description?: string | null
          display_config?: Json | null
          display_mode?: string | null
          funnel_config?: Json | null
          id?: string
          is_funnel?: boolean | null
          name: string
          slug: string
          start_config?: Json | null
          thank_you_config?: Json | null
          theme_config?: Json | null
          updated_at?: string
        }
        Update: {
          active?: boolean
          created_at?: string
          description?: string | null
          display_config?: Json | null
          display_mode?: string | null
          funnel_config?: Json | null
          id?: string
          is_funnel?: boolean | null
          name?: string
          slug?: string
          start_config?: Json | null
          thank_you_config?: Json | null
          theme_config?: Json | null
          updated_at?: string
        }
        Relationships: []
      }
      funnel_events: {
        Row: {
          created_at: string
          event_type: string
          id: string
          landing_page_id: string
          metadata: Json
          submission_id: string | null
        }
        Insert: {
          created_at?: string
          event_type: string
          id?: string
          landing_page_id: string
          metadata?: Json
          submission_id?: string | null
        }
        Update: {
          created_at?: string
          event_type?: string
          id?: string
          landing_page_id?: string
          metadata?: Json
          submission_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "funnel_events_landing_page_id_fkey"
            columns: ["landing_page_id"]
            isOneToOne: false
            referencedRelation: "landing_pages"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "funnel_events_submission_id_fkey"
            columns: ["submission_id"]
            isOneToOne: false
            referencedRelation: "lead_submissions"
            referencedColumns: ["id"]
          },
        ]
      }
      funnel_sessions: {
        Row: {
          converted: boolean
          device: string | null
          funnel_id: string
          id: string
          max_reached_seconds: number | null
          page_time_seconds: number | null
          started_at: string
          utm_source: string | null
          video_percentage: number | null
          video_total_duration: number | null
          video_watch_seconds: number | null
        }
        Insert: {
          converted?: boolean
          device?: string | null
          funnel_id: string
          id?: string
          max_reached_seconds?: number | null
          page_time_seconds?: number | null
          started_at?: string
          utm_source?: string | null
          video_percentage?: number | null
          video_total_duration?: number | null
          video_watch_seconds?: number | null
        }
        Update: {
          converted?: boolean
          device?: string | null
          funnel_id?: string
          id?: string
          max_reached_seconds?: number | null
          page_time_seconds?: number | null
          started_at?: string
          utm_source?: string | null
          video_percentage?: number | null
          video_total_duration?: number | null
          video_watch_seconds?: number | null
        }
        Relationships: [
          {
            foreignKeyName: "funnel_sessions_funnel_id_fkey"
            columns: ["funnel_id"]
            isOneToOne: false
            referencedRelation: "funnels"
            referencedColumns: ["id"]
          },
        ]
      }
      funnel_templates: {
        Row: {
          config: Json
          created_at: string
          id: string
          name: string
          parent_template_id: string | null
          slug: string
          updated_at: string
          version: number
        }
        Insert: {
          config?: Json
          created_at?: string
          id?: string
          name: string
          parent_template_id?: string | null
          slug: string
          updated_at?: string
          version?: number
        }
        Update: {
          config?: Json
          created_at?: string
          id?: string
          name?: string
          parent_template_id?: string | null
          slug?: string
          updated_at?: string
          version?: number
        }
        Relationships: [
          {
            foreignKeyName: "funnel_templates_parent_template_id_fkey"
            columns: ["parent_template_id"]
            isOneToOne: false
            referencedRelation: "funnel_templates"
            referencedColumns: ["id"]
          },
        ]
      }
      funnels: {
        Row: {
          created_at: string
          id: string
          landing_url: string | null
          name: string
          slug: string | null
        }
        Insert: {
          created_at?: string
          id?: string
          landing_url?: string | null
          name: string
          slug?: string | null
        }
        Update: {
          created_at?: string
          id?: string
          landing_url?: string | null
          name?: string
          slug?: string | null
        }
        Relationships: []
      }
      import_jobs: {
        Row: {
          created_at: string
          created_by: string | null
          error: string | null
          filename: string
          id: string
          list_id: string | null
          processed_rows: number
          raw_data: Json | null
          status: string
          total_rows: number
          updated_at: string
        }
        Insert: {
          created_at?: string
          created_by?: string | null
          error?: string | null
          filename?: string
          id?: string
          list_id?: string | null
          processed_rows?: number
          raw_data?: Json | null
          status?: string
          total_rows?: number
          updated_at?: string
        }
        Update: {
          created_at?: string
          created_by?: string | null
          error?: string | null
          filename?: string
          id?: string
          list_id?: string | null
          processed_rows?: number
          raw_data?: Json | null
          status?: string
          total_rows?: number
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "import_jobs_list_id_fkey"
            columns: ["list_id"]
            isOneToOne: false
            referencedRelation: "lead_lists"
            referencedColumns: ["id"]
          },
        ]
      }
      incoming_calls: {
        Row: {
          answered_at: string | null
          caller_id: string | null
          caller_name: string
          created_at: string
          ended_at: string | null
          id: string
          room: string
          status: string
          user_id: string
        }
        Insert: {
          answered_at?: string | null
          caller_id?: string | null
          caller_name: string
          created_at?: string
          ended_at?: string | null
          id?: string
          room: string
          status?: string
          user_id: string
        }
        Update: {
          answered_at?: string | null
          caller_id?: string | null
          caller_name?: string
          created_at?: string
          ended_at?: string | null
          id?: string
          room?: string
          status?: string
          user_id?: string
        }
        Relationships: []
      }
      landing_pages: {
        Row: {
          active: boolean
          content: Json | null
          created_at: string
          description: string | null
          funnel_config: Json | null
          id: string
          integrations_config: Json | null
          is_published: boolean
          name: string
          parent_id: string | null
          preparation_config: Json | null
          settings: Json | null
          slug: string
          updated_at: string
          user_id: string | null
          version: number
          video_settings: Json | null
          vsl_config: Json | null
        }
        Insert: {
          active?: boolean
          content?: Json | null
          created_at?: string
          description?: string | null
          funnel_config?: Json | null
          id?: string
          integrations_config?: Json | null
          is_published?: boolean
          name: string
          parent_id?: string | null
          preparation_config?: Json | null
          settings?: Json | null
          slug: string
          updated_at?: string
          user_id?: string | null
          version?: number
          video_settings?: Json | null
          vsl_config?: Json | null
        }
        Update: {
          active?: boolean
          content?: Json | null
          created_at?: string
          description?: string | null
          funnel_config?: Json | null
          id?: string
          integrations_config?: Json | null
          is_published?: boolean
          name?: string
          parent_id?: string | null
          preparation_config?: Json | null
          settings?: Json | null
          slug?: string
          updated_at?: string
          user_id?: string | null
          version?: number
          video_settings?: Json | null
          vsl_config?: Json | null
        }
        Relationships: [
          {
            foreignKeyName: "landing_pages_parent_id_fkey"
            columns: ["parent_id"]
            isOneToOne: false
            referencedRelation: "landing_pages"
            referencedColumns: ["id"]
          },
        ]
      }
      lead_chat_messages: {
        Row: {
          content: string
          created_at: string
          id: string
          role: string
          submission_id: string
          type: string
        }
        Insert: {
          content: string
          created_at?: string
          id?: string
          role: string
          submission_id: string
          type?: string
        }
        Update: {
          content?: string
          created_at?: string
          id?: string
          role?: string
          submission_id?: string
          type?: string
        }
        Relationships: [
          {
            foreignKeyName: "lead_chat_messages_submission_id_fkey"
            columns: ["submission_id"]
            isOneToOne: false
            referencedRelation: "lead_submissions"
            referencedColumns: ["id"]
          },
        ]
      }
      lead_events: {
        Row: {
          created_at: string
          event_data: Json
          event_type: string
          id: string
          lead_id: string | null
          submission_id: string
        }
        Insert: {
          created_at?: string
          event_data?: Json
          event_type: string
          id?: string
          lead_id?: string | null
          submission_id: string
        }
        Update: {
          created_at?: string
          event_data?: Json
          event_type?: string
          id?: string
          lead_id?: string | null
          submission_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "lead_events_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_events_submission_id_fkey"
            columns: ["submission_id"]
            isOneToOne: false
            referencedRelation: "lead_submissions"
            referencedColumns: ["id"]
          },
        ]
      }
      lead_list_capture_tokens: {
        Row: {
          created_at: string
          list_id: string
          owner_id: string
          token: string
        }
        Insert: {
          created_at?: string
          list_id: string
          owner_id: string
          token: string
        }
        Update: {
          created_at?: string
          list_id?: string
          owner_id?: string
          token?: string
        }
        Relationships: [
          {
            foreignKeyName: "lead_list_capture_tokens_list_id_fkey"
            columns: ["list_id"]
            isOneToOne: true
            referencedRelation: "lead_lists"
            referencedColumns: ["id"]
          },
        ]
      }
      lead_list_members: {
        Row: {
          added_at: string
          added_by: string | null
          lead_id: string
          list_id: string
        }
        Insert: {
          added_at?: string
          added_by?: string | null
          lead_id: string
          list_id: string
        }
        Update: {
          added_at?: string
          added_by?: string | null
          lead_id?: string
          list_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "lead_list_members_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_list_members_list_id_fkey"
            columns: ["list_id"]
            isOneToOne: false
            referencedRelation: "lead_lists"
            referencedColumns: ["id"]
          },
        ]
      }
      lead_lists: {
        Row: {
          created_at: string
          created_by: string | null
          id: string
          lead_count: number
          name: string
        }
        Insert: {
          created_at?: string
          created_by?: string | null
          id?: string
          lead_count?: number
          name: string
        }
        Update: {
          created_at?: string
          created_by?: string | null
          id?: string
          lead_count?: number
          name?: string
        }
        Relationships: []
      }
      lead_notes: {
        Row: {
          content: string
          created_at: string
          id: string
          lead_id: string
          user_id: string | null
        }
        Insert: {
          content: string
          created_at?: string
          id?: string
          lead_id: string
          user_id?: string | null
        }
        Update: {
          content?: string
          created_at?: string
          id?: string
          lead_id?: string
          user_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "lead_notes_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
        ]
      }
      lead_purchases: {
        Row: {
          amount: number | null
          created_at: string
          external_id: string | null
          id: string
          lead_id: string
          platform: string | null
          product_id: string | null
          product_name: string | null
          purchase_date: string | null
          status: string | null
        }
        Insert: {
          amount?: number | null
          created_at?: string
          external_id?: string | null
          id?: string
          lead_id: string
          platform?: string | null
          product_id?: string | null
          product_name?: string | null
          purchase_date?: string | null
          status?: string | null
        }
        Update: {
          amount?: number | null
          created_at?: string
          external_id?: string | null
          id?: string
          lead_id?: string
          platform?: string | null
          product_id?: string | null
          product_name?: string | null
          purchase_date?: string | null
          status?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "lead_purchases_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_purchases_product_id_fkey"
            columns: ["product_id"]
            isOneToOne: false
            referencedRelation: "products"
            referencedColumns: ["id"]
          },
        ]
      }
      lead_submissions: {
        Row: {
          answers: Json
          booked_queue_id: string | null
          campaign: string | null
          chat_status: string | null
          clicked_calendar: boolean
          clicked_preparation: boolean
          completed_at: string | null
          confirmed_meeting_at: string | null
          confirmed_on_whatsapp: boolean
          created_at: string
          created_lead_id: string | null
          current_step_id: string | null
          form_id: string | null
          id: string
          is_live_chat_active: boolean
          landing_page_id: string | null
          last_activity_at: string | null
          last_question_key: string | null
          last_url: string | null
          lead_id: string | null
          lead_temp: string | null
          origin: string | null
          started_at: string
          status: string
          utm_campaign: string | null
          utm_content: string | null
          utm_medium: string | null
          utm_source: string | null
          utm_term: string | null
          visit_token_hash: string | null
          vsl_percentage: number | null
          vsl_watch_time: number | null
        }
        Insert: {
          answers?: Json
          booked_queue_id?: string | null
          campaign?: string | null
          chat_status?: string | null
          clicked_calendar?: boolean
          clicked_preparation?: boolean
          completed_at?: string | null
          confirmed_meeting_at?: string | null
          confirmed_on_whatsapp?: boolean
          created_at?: string
          created_lead_id?: string | null
          current_step_id?: string | null
          form_id?: string | null
          id?: string
          is_live_chat_active?: boolean
          landing_page_id?: string | null
          last_activity_at?: string | null
          last_question_key?: string | null
          last_url?: string | null
          lead_id?: string | null
          lead_temp?: string | null
          origin?: string | null
          started_at?: string
          status?: string
          utm_campaign?: string | null
          utm_content?: string | null
          utm_medium?: string | null
          utm_source?: string | null
          utm_term?: string | null
          visit_token_hash?: string | null
          vsl_percentage?: number | null
          vsl_watch_time?: number | null
        }
        Update: {
          answers?: Json
          booked_queue_id?: string | null
          campaign?: string | null
          chat_status?: string | null
          clicked_calendar?: boolean
          clicked_preparation?: boolean
          completed_at?: string | null
          confirmed_meeting_at?: string | null
          confirmed_on_whatsapp?: boolean
          created_at?: string
          created_lead_id?: string | null
          current_step_id?: string | null
          form_id?: string | null
          id?: string
          is_live_chat_active?: boolean
          landing_page_id?: string | null
          last_activity_at?: string | null
          last_question_key?: string | null
          last_url?: string | null
          lead_id?: string | null
          lead_temp?: string | null
          origin?: string | null
          started_at?: string
          status?: string
          utm_campaign?: string | null
          utm_content?: string | null
          utm_medium?: string | null
          utm_source?: string | null
          utm_term?: string | null
          visit_token_hash?: string | null
          vsl_percentage?: number | null
          vsl_watch_time?: number | null
        }
        Relationships: [
          {
            foreignKeyName: "lead_submissions_booked_queue_id_fkey"
            columns: ["booked_queue_id"]
            isOneToOne: false
            referencedRelation: "call_queue"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_submissions_created_lead_id_fkey"
            columns: ["created_lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_submissions_current_step_id_fkey"
            columns: ["current_step_id"]
            isOneToOne: false
            referencedRelation: "form_steps"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_submissions_form_id_fkey"
            columns: ["form_id"]
            isOneToOne: false
            referencedRelation: "forms"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_submissions_landing_page_id_fkey"
            columns: ["landing_page_id"]
            isOneToOne: false
            referencedRelation: "landing_pages"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_submissions_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
        ]
      }
      lead_tags: {
        Row: {
          created_at: string
          lead_id: string
          tag_id: string
        }
        Insert: {
          created_at?: string
          lead_id: string
          tag_id: string
        }
        Update: {
          created_at?: string
          lead_id?: string
          tag_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "lead_tags_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_tags_tag_id_fkey"
            columns: ["tag_id"]
            isOneToOne: false
            referencedRelation: "crm_tags"
            referencedColumns: ["id"]
          },
        ]
      }
      lead_transfers: {
        Row: {
          conversation_id: string
          created_at: string
          from_user_id: string | null
          id: string
          lead_id: string | null
          observation: string | null
          reason: string | null
          to_user_id: string
          transferred_by: string
        }
        Insert: {
          conversation_id: string
          created_at?: string
          from_user_id?: string | null
          id?: string
          lead_id?: string | null
          observation?: string | null
          reason?: string | null
          to_user_id: string
          transferred_by: string
        }
        Update: {
          conversation_id?: string
          created_at?: string
          from_user_id?: string | null
          id?: string
          lead_id?: string | null
          observation?: string | null
          reason?: string | null
          to_user_id?: string
          transferred_by?: string
        }
        Relationships: [
          {
            foreignKeyName: "lead_transfers_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lead_transfers_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
        ]
      }
      leads: {
        Row: {
          answers: Json
          assigned_pre_vendedor_id: string | null
          assigned_vendedor_id: string | null
          campaign: string | null
          created_at: string
          display_id: number
          email: string | null
          full_name: string | null
          id: string
          instagram: string | null
          merged_into: string | null
          observation: string | null
          origin: string | null
          phone_normalized: string | null
          pv_slug: string | null
          source_group_id: string | null
          source_kind: string | null
          status: string
          submitted_at: string
          total_spent: number
          updated_at: string
          utm_campaign: string | null
          utm_medium: string | null
          utm_source: string | null
          whatsapp: string | null
        }
        Insert: {
          answers?: Json
          assigned_pre_vendedor_id?: string | null
          assigned_vendedor_id?: string | null
          campaign?: string | null
          created_at?: string
          display_id?: number
          email?: string | null
          full_name?: string | null
          id?: string
          instagram?: string | null
          merged_into?: string | null
          observation?: string | null
          origin?: string | null
          phone_normalized?: string | null
          pv_slug?: string | null
          source_group_id?: string | null
          source_kind?: string | null
          status?: string
          submitted_at?: string
          total_spent?: number
          updated_at?: string
          utm_campaign?: string | null
          utm_medium?: string | null
          utm_source?: string | null
          whatsapp?: string | null
        }
        Update: {
          answers?: Json
          assigned_pre_vendedor_id?: string | null
          assigned_vendedor_id?: string | null
          campaign?: string | null
          created_at?: string
          display_id?: number
          email?: string | null
          full_name?: string | null
          id?: string
          instagram?: string | null
          merged_into?: string | null
          observation?: string | null
          origin?: string | null
          phone_normalized?: string | null
          pv_slug?: string | null
          source_group_id?: string | null
          source_kind?: string | null
          status?: string
          submitted_at?: string
          total_spent?: number
          updated_at?: string
          utm_campaign?: string | null
          utm_medium?: string | null
          utm_source?: string | null
          whatsapp?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "leads_merged_into_fkey"
            columns: ["merged_into"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "leads_source_group_id_fkey"
            columns: ["source_group_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_groups"
            referencedColumns: ["id"]
          },
        ]
      }
      lesson_product_access: {
        Row: {
          created_at: string
          lesson_id: string
          product_id: string
        }
        Insert: {
          created_at?: string
          lesson_id: string
          product_id: string
        }
        Update: {
          created_at?: string
          lesson_id?: string
          product_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "lesson_product_access_lesson_id_fkey"
            columns: ["lesson_id"]
            isOneToOne: false
            referencedRelation: "lessons"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lesson_product_access_product_id_fkey"
            columns: ["product_id"]
            isOneToOne: false
            referencedRelation: "products"
            referencedColumns: ["id"]
          },
        ]
      }
      lesson_progress: {
        Row: {
          created_at: string
          lesson_id: string
          user_id: string
        }
        Insert: {
          created_at?: string
          lesson_id: string
          user_id?: string
        }
        Update: {
          created_at?: string
          lesson_id?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "lesson_progress_lesson_id_fkey"
            columns: ["lesson_id"]
            isOneToOne: false
            referencedRelation: "lessons"
            referencedColumns: ["id"]
          },
        ]
      }
      lessons: {
        Row: {
          active: boolean
          course_id: string | null
          created_at: string
          description: string | null
          duration_minutes: number | null
          id: string
          is_free: boolean
          module_id: string | null
          sort_order: number
          thumbnail_url: string | null
          title: string
          updated_at: string
          video_url: string | null
        }
        Insert: {
          active?: boolean
          course_id?: string | null
          created_at?: string
          description?: string | null
          duration_minutes?: number | null
          id?: string
          is_free?: boolean
          module_id?: string | null
          sort_order?: number
          thumbnail_url?: string | null
          title: string
          updated_at?: string
          video_url?: string | null
        }
        Update: {
          active?: boolean
          course_id?: string | null
          created_at?: string
          description?: string | null
          duration_minutes?: number | null
          id?: string
          is_free?: boolean
          module_id?: string | null
          sort_order?: number
          thumbnail_url?: string | null
          title?: string
          updated_at?: string
          video_url?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "lessons_course_id_fkey"
            columns: ["course_id"]
            isOneToOne: false
            referencedRelation: "courses"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "lessons_module_id_fkey"
            columns: ["module_id"]
            isOneToOne: false
            referencedRelation: "modules"
            referencedColumns: ["id"]
          },
        ]
      }
      live_config: {
        Row: {
          ativo: boolean
          fake_msgs: Json | null
          id: string
          started_at: string | null
          titulo: string | null
          updated_at: string
          video_url: string | null
          viewers_base: number | null
          viewers_variance: number | null
          visivel_para: string[]
        }
        Insert: {
          ativo?: boolean
          fake_msgs?: Json | null
          id: string
          started_at?: string | null
          titulo?: string | null
          updated_at?: string
          video_url?: string | null
          viewers_base?: number | null
          viewers_variance?: number | null
          visivel_para?: string[]
        }
        Update: {
          ativo?: boolean
          fake_msgs?: Json | null
          id?: string
          started_at?: string | null
          titulo?: string | null
          updated_at?: string
          video_url?: string | null
          viewers_base?: number | null
          viewers_variance?: number | null
          visivel_para?: string[]
        }
        Relationships: []
      }
      member_installs: {
        Row: {
          created_at: string
          device_fp: string
          last_seen_at: string
          ref_code: string | null
          user_agent: string | null
          user_id: string
        }
        Insert: {
          created_at?: string
          device_fp: string
          last_seen_at?: string
          ref_code?: string | null
          user_agent?: string | null
          user_id: string
        }
        Update: {
          created_at?: string
          device_fp?: string
          last_seen_at?: string
          ref_code?: string | null
          user_agent?: string | null
          user_id?: string
        }
        Relationships: []
      }
      membros: {
        Row: {
          acessos: string[]
          created_at: string
          email: string | null
          id: string
          last_seen_at: string | null
          last_user_agent: string | null
          lead_id: string | null
          nome: string | null
          push_status: string | null
          pwa_installed: boolean
          status: string | null
          updated_at: string
          user_id: string
          whatsapp: string | null
          whatsapp_collected_at: string | null
        }
        Insert: {
          acessos?: string[]
          created_at?: string
          email?: string | null
          id?: string
          last_seen_at?: string | null
          last_user_agent?: string | null
          lead_id?: string | null
          nome?: string | null
          push_status?: string | null
          pwa_installed?: boolean
          status?: string | null
          updated_at?: string
          user_id: string
          whatsapp?: string | null
          whatsapp_collected_at?: string | null
        }
        Update: {
          acessos?: string[]
          created_at?: string
          email?: string | null
          id?: string
          last_seen_at?: string | null
          last_user_agent?: string | null
          lead_id?: string | null
          nome?: string | null
          push_status?: string | null
          pwa_installed?: boolean
          status?: string | null
          updated_at?: string
          user_id?: string
          whatsapp?: string | null
          whatsapp_collected_at?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "membros_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
        ]
      }
      membros_activity: {
        Row: {
          created_at: string
          email: string | null
          event: string
          id: string
          meta: Json | null
          user_agent: string | null
          user_id: string
        }
        Insert: {
          created_at?: string
          email?: string | null
          event: string
          id?: string
          meta?: Json | null
          user_agent?: string | null
          user_id: string
        }
        Update: {
          created_at?: string
          email?: string | null
          event?: string
          id?: string
          meta?: Json | null
          user_agent?: string | null
          user_id?: string
        }
        Relationships: []
      }
      membros_pending: {
        Row: {
          created_at: string
          email: string
          nome: string | null
        }
        Insert: {
          created_at?: string
          email: string
          nome?: string | null
        }
        Update: {
          created_at?: string
          email?: string
          nome?: string | null
        }
        Relationships: []
      }
      modules: {
        Row: {
          active: boolean
          course_id: string
          created_at: string
          id: string
          slug: string
          sort_order: number
          summary: string | null
          title: string
          updated_at: string
        }
        Insert: {
          active?: boolean
          course_id: string
          created_at?: string
          id?: string
          slug: string
          sort_order?: number
          summary?: string | null
          title: string
          updated_at?: string
        }
        Update: {
          active?: boolean
          course_id?: string
          created_at?: string
          id?: string
          slug?: string
          sort_order?: number
          summary?: string | null
          title?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "modules_course_id_fkey"
            columns: ["course_id"]
            isOneToOne: false
            referencedRelation: "courses"
            referencedColumns: ["id"]
          },
        ]
      }
      products: {
        Row: {
          active: boolean
          base_value: number
          boleto_value: number
          created_at: string
          delivery_days: number
          id: string
          name: string
          slug: string | null
          updated_at: string
        }
        Insert: {
          active?: boolean
          base_value?: number
          boleto_value?: number
          created_at?: string
          delivery_days?: number
          id?: string
          name: string
          slug?: string | null
          updated_at?: string
        }
        Update: {
          active?: boolean
          base_value?: number
          boleto_value?: number
          created_at?: string
          delivery_days?: number
          id?: string
          name?: string
          slug?: string | null
          updated_at?: string
        }
        Relationships: []
      }
      profiles: {
        Row: {
          active: boolean
          agent_chat_whatsapp_enabled: boolean
          agent_chat_whatsapp_instance_id: string | null
          agent_chat_whatsapp_number: string | null
          can_view_phone: boolean
          created_at: string
          delivery_agenda_open: boolean | null
          delivery_hours_end: string | null
          delivery_hours_start: string | null
          email: string | null
          full_name: string
          id: string
          link_active: boolean | null
          obsidian_host: string | null
          obsidian_sync_enabled: boolean
          pv_slug: string | null
          scheduling_link: string | null
          team_chat_visibility: string
          updated_at: string
          user_id: string
        }
        Insert: {
          active?: boolean
          agent_chat_whatsapp_enabled?: boolean
          agent_chat_whatsapp_instance_id?: string | null
          agent_chat_whatsapp_number?: string | null
          can_view_phone?: boolean
          created_at?: string
          delivery_agenda_open?: boolean | null
          delivery_hours_end?: string | null
          delivery_hours_start?: string | null
          email?: string | null
          full_name?: string
          id: string
          link_active?: boolean | null
          obsidian_host?: string | null
          obsidian_sync_enabled?: boolean
          pv_slug?: string | null
          scheduling_link?: string | null
          team_chat_visibility?: string
          updated_at?: string
          user_id: string
        }
        Update: {
          active?: boolean
          agent_chat_whatsapp_enabled?: boolean
          agent_chat_whatsapp_instance_id?: string | null
          agent_chat_whatsapp_number?: string | null
          can_view_phone?: boolean
          created_at?: string
          delivery_agenda_open?: boolean | null
          delivery_hours_end?: string | null
          delivery_hours_start?: string | null
          email?: string | null
          full_name?: string
          id?: string
          link_active?: boolean | null
          obsidian_host?: string | null
          obsidian_sync_enabled?: boolean
          pv_slug?: string | null
          scheduling_link?: string | null
          team_chat_visibility?: string
          updated_at?: string
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "profiles_agent_chat_whatsapp_instance_id_fkey"
            columns: ["agent_chat_whatsapp_instance_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
        ]
      }
      push_subscriptions: {
        Row: {
          auth: string
          created_at: string
          endpoint: string
          id: string
          last_used_at: string
          p256dh: string
          user_agent: string | null
          user_id: string
        }
        Insert: {
          auth: string
          created_at?: string
          endpoint: string
          id?: string
          last_used_at?: string
          p256dh: string
          user_agent?: string | null
          user_id?: string
        }
        Update: {
          auth?: string
          created_at?: string
          endpoint?: string
          id?: string
          last_used_at?: string
          p256dh?: string
          user_agent?: string | null
          user_id?: string
        }
        Relationships: []
      }
      quick_messages: {
        Row: {
          active: boolean
          allowed_roles: string[]
          audio_mime: string | null
          audio_url: string | null
          body: string | null
          category: string | null
          created_at: string
          created_by: string | null
          id: string
          media_filename: string | null
          media_kind: string | null
          media_mime: string | null
          media_url: string | null
          shortcut: string
          title: string
          updated_at: string
        }
        Insert: {
          active?: boolean
          allowed_roles?: string[]
          audio_mime?: string | null
          audio_url?: string | null
          body?: string | null
          category?: string | null
          created_at?: string
          created_by?: string | null
          id?: string
          media_filename?: string | null
          media_kind?: string | null
          media_mime?: string | null
          media_url?: string | null
          shortcut: string
          title: string
          updated_at?: string
        }
        Update: {
          active?: boolean
          allowed_roles?: string[]
          audio_mime?: string | null
          audio_url?: string | null
          body?: string | null
          category?: string | null
          created_at?: string
          created_by?: string | null
          id?: string
          media_filename?: string | null
          media_kind?: string | null
          media_mime?: string | null
          media_url?: string | null
          shortcut?: string
          title?: string
          updated_at?: string
        }
        Relationships: []
      }
      social_posts: {
        Row: {
          account_id: string
          content: string
          created_at: string
          created_by: string | null
          error: string | null
          id: string
          lease_until: string | null
          media_url: string
          published_at: string | null
          published_media_id: string | null
          scheduled_at: string
          status: string
          updated_at: string
        }
        Insert: {
          account_id: string
          content: string
          created_at?: string
          created_by?: string | null
          error?: string | null
          id?: string
          lease_until?: string | null
          media_url?: string
          published_at?: string | null
          published_media_id?: string | null
          scheduled_at: string
          status?: string
          updated_at?: string
        }
        Update: {
          account_id?: string
          content?: string
          created_at?: string
          created_by?: string | null
          error?: string | null
          id?: string
          lease_until?: string | null
          media_url?: string
          published_at?: string | null
          published_media_id?: string | null
          scheduled_at?: string
          status?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "social_posts_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
        ]
      }
      support_conversations: {
        Row: {
          admin_last_read_at: string | null
          admin_unread_count: number | null
          archived_at: string | null
          assigned_admin_id: string | null
          assigned_to: string | null
          created_at: string
          human_takeover: boolean
          id: string
          labels: string[]
          last_message_at: string | null
          last_message_preview: string | null
          last_message_role: string | null
          lead_id: string | null
          marked_unread: boolean
          muted_until: string | null
          pinned_at: string | null
          source: string | null
          status: string | null
          student_email: string | null
          student_name: string | null
          student_phone: string | null
          student_whatsapp: string | null
          updated_at: string
          user_id: string | null
        }
        Insert: {
          admin_last_read_at?: string | null
          admin_unread_count?: number | null
          archived_at?: string | null
          assigned_admin_id?: string | null
          assigned_to?: string | null
          created_at?: string
          human_takeover?: boolean
          id?: string
          labels?: string[]
          last_message_at?: string | null
          last_message_preview?: string | null
          last_message_role?: string | null
          lead_id?: string | null
          marked_unread?: boolean
          muted_until?: string | null
          pinned_at?: string | null
          source?: string | null
          status?: string | null
          student_email?: string | null
          student_name?: string | null
          student_phone?: string | null
          student_whatsapp?: string | null
          updated_at?: string
          user_id?: string | null
        }
        Update: {
          admin_last_read_at?: string | null
          admin_unread_count?: number | null
          archived_at?: string | null
          assigned_admin_id?: string | null
          assigned_to?: string | null
          created_at?: string
          human_takeover?: boolean
          id?: string
          labels?: string[]
          last_message_at?: string | null
          last_message_preview?: string | null
          last_message_role?: string | null
          lead_id?: string | null
          marked_unread?: boolean
          muted_until?: string | null
          pinned_at?: string | null
          source?: string | null
          status?: string | null
          student_email?: string | null
          student_name?: string | null
          student_phone?: string | null
          student_whatsapp?: string | null
          updated_at?: string
          user_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "support_conversations_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
        ]
      }
      support_messages: {
        Row: {
          content: string | null
          conversation_id: string
          created_at: string
          id: string
          media_duration_ms: number | null
          media_filename: string | null
          media_mime: string | null
          media_size: number | null
          media_type: string | null
          media_url: string | null
          reply_to_id: string | null
          role: string | null
          sender_name: string | null
          sender_user_id: string | null
        }
        Insert: {
          content?: string | null
          conversation_id: string
          created_at?: string
          id?: string
          media_duration_ms?: number | null
          media_filename?: string | null
          media_mime?: string | null
          media_size?: number | null
          media_type?: string | null
          media_url?: string | null
          reply_to_id?: string | null
          role?: string | null
          sender_name?: string | null
          sender_user_id?: string | null
        }
        Update: {
          content?: string | null
          conversation_id?: string
          created_at?: string
          id?: string
          media_duration_ms?: number | null
          media_filename?: string | null
          media_mime?: string | null
          media_size?: number | null
          media_type?: string | null
          media_url?: string | null
          reply_to_id?: string | null
          role?: string | null
          sender_name?: string | null
          sender_user_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "support_messages_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "support_conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "support_messages_reply_to_id_fkey"
            columns: ["reply_to_id"]
            isOneToOne: false
            referencedRelation: "support_messages"
            referencedColumns: ["id"]
          },
        ]
      }
      system_errors: {
        Row: {
          component_name: string | null
          context: Json | null
          created_at: string
          error_message: string
          id: string
          resolved: boolean | null
          resolved_at: string | null
          severity: string | null
          stack_trace: string | null
          url: string | null
          user_agent: string | null
          user_id: string | null
        }
        Insert: {
          component_name?: string | null
          context?: Json | null
          created_at?: string
          error_message: string
          id?: string
          resolved?: boolean | null
          resolved_at?: string | null
          severity?: string | null
          stack_trace?: string | null
          url?: string | null
          user_agent?: string | null
          user_id?: string | null
        }
        Update: {
          component_name?: string | null
          context?: Json | null
          created_at?: string
          error_message?: string
          id?: string
          resolved?: boolean | null
          resolved_at?: string | null
          severity?: string | null
          stack_trace?: string | null
          url?: string | null
          user_agent?: string | null
          user_id?: string | null
        }
        Relationships: []
      }
      user_permissions: {
        Row: {
          created_at: string
          granted_by: string | null
          id: string
          permission: string
          user_id: string
        }
        Insert: {
          created_at?: string
          granted_by?: string | null
          id?: string
          permission: string
          user_id: string
        }
        Update: {
          created_at?: string
          granted_by?: string | null
          id?: string
          permission?: string
          user_id?: string
        }
        Relationships: []
      }
      user_roles: {
        Row: {
          created_at: string
          id: string
          role: string
          user_id: string
        }
        Insert: {
          created_at?: string
          id?: string
          role: string
          user_id: string
        }
        Update: {
          created_at?: string
          id?: string
          role?: string
          user_id?: string
        }
        Relationships: []
      }
      user_ui_prefs: {
        Row: {
          prefs: Json
          updated_at: string | null
          user_id: string
        }
        Insert: {
          prefs?: Json
          updated_at?: string | null
          user_id: string
        }
        Update: {
          prefs?: Json
          updated_at?: string | null
          user_id?: string
        }
        Relationships: []
      }
      video_analytics: {
        Row: {
          created_at: string
          event_type: string
          id: string
          lead_id: string | null
          milestone_seconds: number
          total_duration: number | null
          video_id: string
        }
        Insert: {
          created_at?: string
          event_type: string
          id?: string
          lead_id?: string | null
          milestone_seconds: number
          total_duration?: number | null
          video_id: string
        }
        Update: {
          created_at?: string
          event_type?: string
          id?: string
          lead_id?: string | null
          milestone_seconds?: number
          total_duration?: number | null
          video_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "video_analytics_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
        ]
      }
      vps_campaign_daily: {
        Row: {
          campaign_key: string
          dia: string
          enviados: number
          lidos: number
        }
        Insert: {
          campaign_key: string
          dia: string
          enviados?: number
          lidos?: number
        }
        Update: {
          campaign_key?: string
          dia?: string
          enviados?: number
          lidos?: number
        }
        Relationships: []
      }
      vps_campaign_envios: {
        Row: {
          campaign_key: string
          contact_name: string | null
          enviado_em: string
          id: number
          numero: string
          respondeu: boolean
          status: string
        }
        Insert: {
          campaign_key: string
          contact_name?: string | null
          enviado_em?: string
          id?: number
          numero: string
          respondeu?: boolean
          status?: string
        }
        Update: {
          campaign_key?: string
          contact_name?: string | null
          enviado_em?: string
          id?: number
          numero?: string
          respondeu?: boolean
          status?: string
        }
        Relationships: []
      }
      vps_campaign_metrics: {
        Row: {
          campaign_key: string
          entregues: number | null
          enviados: number | null
          falhas: number | null
          lidos: number | null
          pendentes: number | null
          respondidos: number | null
        }
        Insert: {
          campaign_key: string
          entregues?: number | null
          enviados?: number | null
          falhas?: number | null
          lidos?: number | null
          pendentes?: number | null
          respondidos?: number | null
        }
        Update: {
          campaign_key?: string
          entregues?: number | null
          enviados?: number | null
          falhas?: number | null
          lidos?: number | null
          pendentes?: number | null
          respondidos?: number | null
        }
        Relationships: []
      }
      vps_campaign_status: {
        Row: {
          campaign_key: string
          daily_cap: number
          eta_date: string | null
          failed: number
          last_run: string | null
          name: string
          note: string | null
          paused: boolean
          remaining: number
          sent: number
          status: string
          total: number
          updated_at: string
        }
        Insert: {
          campaign_key: string
          daily_cap?: number
          eta_date?: string | null
          failed?: number
          last_run?: string | null
          name?: string
          note?: string | null
          paused?: boolean
          remaining?: number
          sent?: number
          status?: string
          total?: number
          updated_at?: string
        }
        Update: {
          campaign_key?: string
          daily_cap?: number
          eta_date?: string | null
          failed?: number
          last_run?: string | null
          name?: string
          note?: string | null
          paused?: boolean
          remaining?: number
          sent?: number
          status?: string
          total?: number
          updated_at?: string
        }
        Relationships: []
      }
      wa_disparos: {
        Row: {
          account_id: string | null
          campanha: string
          created_at: string
          created_by: string | null
          delivery_status: string | null
          error: string | null
          id: string
          mensagem_variavel: string | null
          message_id: string | null
          nome_lead: string | null
          phone: string
          provider_message_id: string | null
          queued_at: string | null
          resend_of: string | null
          sent_at: string | null
          status: string
          template_name: string
        }
        Insert: {
          account_id?: string | null
          campanha: string
          created_at?: string
          created_by?: string | null
          delivery_status?: string | null
          error?: string | null
          id?: string
          mensagem_variavel?: string | null
          message_id?: string | null
          nome_lead?: string | null
          phone: string
          provider_message_id?: string | null
          queued_at?: string | null
          resend_of?: string | null
          sent_at?: string | null
          status?: string
          template_name: string
        }
        Update: {
          account_id?: string | null
          campanha?: string
          created_at?: string
          created_by?: string | null
          delivery_status?: string | null
          error?: string | null
          id?: string
          mensagem_variavel?: string | null
          message_id?: string | null
          nome_lead?: string | null
          phone?: string
          provider_message_id?: string | null
          queued_at?: string | null
          resend_of?: string | null
          sent_at?: string | null
          status?: string
          template_name?: string
        }
        Relationships: [
          {
            foreignKeyName: "wa_disparos_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "wa_disparos_message_id_fkey"
            columns: ["message_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_messages"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "wa_disparos_resend_of_fkey"
            columns: ["resend_of"]
            isOneToOne: false
            referencedRelation: "whatsapp_messages"
            referencedColumns: ["id"]
          },
        ]
      }
      wallet_transactions: {
        Row: {
          created_at: string
          id: string
          status: string
          tipo: string
          user_id: string
          valor: number
          withdrawal_id: string | null
        }
        Insert: {
          created_at?: string
          id?: string
          status?: string
          tipo: string
          user_id: string
          valor: number
          withdrawal_id?: string | null
        }
        Update: {
          created_at?: string
          id?: string
          status?: string
          tipo?: string
          user_id?: string
          valor?: number
          withdrawal_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "wallet_transactions_withdrawal_fk"
            columns: ["withdrawal_id"]
            isOneToOne: false
            referencedRelation: "withdrawals"
            referencedColumns: ["id"]
          },
        ]
      }
      wallets: {
        Row: {
          saldo_disponivel: number
          saldo_pendente: number
          total_ganho: number
          total_sacado: number
          updated_at: string
          user_id: string
        }
        Insert: {
          saldo_disponivel?: number
          saldo_pendente?: number
          total_ganho?: number
          total_sacado?: number
          updated_at?: string
          user_id: string
        }
        Update: {
          saldo_disponivel?: number
          saldo_pendente?: number
          total_ganho?: number
          total_sacado?: number
          updated_at?: string
          user_id?: string
        }
        Relationships: []
      }
      webhook_deliveries: {
        Row: {
          attempt_number: number
          created_at: string
          error_message: string | null
          event: string
          http_status: number | null
          id: string
          outbox_id: number
          payload: Json
          response_body: string | null
          status: string
          success: boolean
          webhook_id: string
        }
        Insert: {
          attempt_number: number
          created_at?: string
          error_message?: string | null
          event: string
          http_status?: number | null
          id?: string
          outbox_id: number
          payload: Json
          response_body?: string | null
          status: string
          success: boolean
          webhook_id: string
        }
        Update: {
          attempt_number?: number
          created_at?: string
          error_message?: string | null
          event?: string
          http_status?: number | null
          id?: string
          outbox_id?: number
          payload?: Json
          response_body?: string | null
          status?: string
          success?: boolean
          webhook_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "webhook_deliveries_webhook_id_fkey"
            columns: ["webhook_id"]
            isOneToOne: false
            referencedRelation: "webhooks"
            referencedColumns: ["id"]
          },
        ]
      }
      webhook_logs: {
        Row: {
          created_at: string
          error_message: string | null
          event_type: string
          id: string
          landing_page_id: string
          payload: Json | null
          status_code: number | null
          submission_id: string | null
        }
        Insert: {
          created_at?: string
          error_message?: string | null
          event_type: string
          id?: string
          landing_page_id: string
          payload?: Json | null
          status_code?: number | null
          submission_id?: string | null
        }
        Update: {
          created_at?: string
          error_message?: string | null
          event_type?: string
          id?: string
          landing_page_id?: string
          payload?: Json | null
          status_code?: number | null
          submission_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "webhook_logs_landing_page_id_fkey"
            columns: ["landing_page_id"]
            isOneToOne: false
            referencedRelation: "landing_pages"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "webhook_logs_submission_id_fkey"
            columns: ["submission_id"]
            isOneToOne: false
            referencedRelation: "lead_submissions"
            referencedColumns: ["id"]
          },
        ]
      }
      webhooks: {
        Row: {
          active: boolean
          created_at: string
          events: string[]
          has_secret: boolean
          header_names: string[]
          headers: Json
          id: string
          max_attempts: number
          method: string
          name: string
          retry_enabled: boolean
          secret: string | null
          updated_at: string
          url: string
        }
        Insert: {
          active?: boolean
          created_at?: string
          events?: string[]
          has_secret?: boolean
          header_names?: string[]
          headers?: Json
          id?: string
          max_attempts?: number
          method?: string
          name: string
          retry_enabled?: boolean
          secret?: string | null
          updated_at?: string
          url: string
        }
        Update: {
          active?: boolean
          created_at?: string
          events?: string[]
          has_secret?: boolean
          header_names?: string[]
          headers?: Json
          id?: string
          max_attempts?: number
          method?: string
          name?: string
          retry_enabled?: boolean
          secret?: string | null
          updated_at?: string
          url?: string
        }
        Relationships: []
      }
      whatsapp_accounts: {
        Row: {
          active: boolean
          automation_settings: Json | null
          created_at: string
          evolution_api_key: string | null
          evolution_instance: string | null
          evolution_url: string | null
          has_evolution_api_key: boolean | null
          has_instagram_password: boolean | null
          has_meta_access_token: boolean | null
          has_meta_app_secret: boolean | null
          has_meta_webhook_verify_token: boolean | null
          id: string
          instagram_password: string | null
          meta_access_token: string | null
          meta_app_secret: string | null
          meta_phone_number_id: string | null
          meta_waba_id: string | null
          meta_webhook_verify_token: string | null
          metadata: Json | null
          name: string
          phone_number: string | null
          platform: string | null
          provider: string
          show_attendant_name: boolean
          status: string
          updated_at: string
          whatsapp_ai_enabled: boolean
          whatsapp_ai_followup_delay_hours: number | null
          whatsapp_ai_followup_enabled: boolean
          whatsapp_ai_followup_prompt: string | null
          whatsapp_ai_prompt: string | null
          whatsapp_ai_voice_training: string | null
        }
        Insert: {
          active?: boolean
          automation_settings?: Json | null
          created_at?: string
          evolution_api_key?: string | null
          evolution_instance?: string | null
          evolution_url?: string | null
          has_evolution_api_key?: never
          has_instagram_password?: never
          has_meta_access_token?: never
          has_meta_app_secret?: never
          has_meta_webhook_verify_token?: never
          id?: string
          instagram_password?: string | null
          meta_access_token?: string | null
          meta_app_secret?: string | null
          meta_phone_number_id?: string | null
          meta_waba_id?: string | null
          meta_webhook_verify_token?: string | null
          metadata?: Json | null
          name: string
          phone_number?: string | null
          platform?: string | null
          provider?: string
          show_attendant_name?: boolean
          status?: string
          updated_at?: string
          whatsapp_ai_enabled?: boolean
          whatsapp_ai_followup_delay_hours?: number | null
          whatsapp_ai_followup_enabled?: boolean
          whatsapp_ai_followup_prompt?: string | null
          whatsapp_ai_prompt?: string | null
          whatsapp_ai_voice_training?: string | null
        }
        Update: {
          active?: boolean
          automation_settings?: Json | null
          created_at?: string
          evolution_api_key?: string | null
          evolution_instance?: string | null
          evolution_url?: string | null
          has_evolution_api_key?: never
          has_instagram_password?: never
          has_meta_access_token?: never
          has_meta_app_secret?: never
          has_meta_webhook_verify_token?: never
          id?: string
          instagram_password?: string | null
          meta_access_token?: string | null
          meta_app_secret?: string | null
          meta_phone_number_id?: string | null
          meta_waba_id?: string | null
          meta_webhook_verify_token?: string | null
          metadata?: Json | null
          name?: string
          phone_number?: string | null
          platform?: string | null
          provider?: string
          show_attendant_name?: boolean
          status?: string
          updated_at?: string
          whatsapp_ai_enabled?: boolean
          whatsapp_ai_followup_delay_hours?: number | null
          whatsapp_ai_followup_enabled?: boolean
          whatsapp_ai_followup_prompt?: string | null
          whatsapp_ai_prompt?: string | null
          whatsapp_ai_voice_training?: string | null
        }
        Relationships: []
      }
      whatsapp_automations: {
        Row: {
          account_id: string | null
          active: boolean
          audio_url: string | null
          body: string | null
          business_hours_only: boolean
          conditions: Json
          created_at: string
          event: string
          id: string
          name: string
          offset_minutes: number
          updated_at: string
        }
        Insert: {
          account_id?: string | null
          active?: boolean
          audio_url?: string | null
          body?: string | null
          business_hours_only?: boolean
          conditions?: Json
          created_at?: string
          event?: string
          id?: string
          name?: string
          offset_minutes?: number
          updated_at?: string
        }
        Update: {
          account_id?: string | null
          active?: boolean
          audio_url?: string | null
          body?: string | null
          business_hours_only?: boolean
          conditions?: Json
          created_at?: string
          event?: string
          id?: string
          name?: string
          offset_minutes?: number
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_automations_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_contacts: {
        Row: {
          account_id: string
          created_at: string
          id: string
          phone_number: string | null
          profile_picture_url: string | null
          push_name: string | null
          remote_jid: string
          updated_at: string
          user_id: string | null
        }
        Insert: {
          account_id: string
          created_at?: string
          id?: string
          phone_number?: string | null
          profile_picture_url?: string | null
          push_name?: string | null
          remote_jid: string
          updated_at?: string
          user_id?: string | null
        }
        Update: {
          account_id?: string
          created_at?: string
          id?: string
          phone_number?: string | null
          profile_picture_url?: string | null
          push_name?: string | null
          remote_jid?: string
          updated_at?: string
          user_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_contacts_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_conversational_forms: {
        Row: {
          active: boolean
          auto_message: string | null
          base_form_id: string | null
          created_at: string
          header_avatar_url: string | null
          header_name: string
          id: string
          slug: string
          target_list_id: string | null
          thank_you_text: string
          video_url: string | null
        }
        Insert: {
          active?: boolean
          auto_message?: string | null
          base_form_id?: string | null
          created_at?: string
          header_avatar_url?: string | null
          header_name?: string
          id?: string
          slug: string
          target_list_id?: string | null
          thank_you_text?: string
          video_url?: string | null
        }
        Update: {
          active?: boolean
          auto_message?: string | null
          base_form_id?: string | null
          created_at?: string
          header_avatar_url?: string | null
          header_name?: string
          id?: string
          slug?: string
          target_list_id?: string | null
          thank_you_text?: string
          video_url?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_conversational_forms_base_form_id_fkey"
            columns: ["base_form_id"]
            isOneToOne: false
            referencedRelation: "forms"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_conversational_forms_target_list_id_fkey"
            columns: ["target_list_id"]
            isOneToOne: false
            referencedRelation: "lead_lists"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_conversations: {
        Row: {
          account_id: string
          active_account_id: string | null
          assigned_user_id: string | null
          closed_at: string | null
          contact_name: string | null
          contact_phone: string
          conversation_status: string | null
          created_at: string
          id: string
          is_archived: boolean
          is_group: boolean
          is_pinned: boolean
          last_inbound_message_at: string | null
          last_message_at: string | null
          last_message_preview: string | null
          lead_id: string | null
          marked_unread: boolean
          merged_into: string | null
          phone_normalized: string | null
          pinned_at: string | null
          unread_count: number
          updated_at: string
          whatsapp_window_expires_at: string | null
        }
        Insert: {
          account_id: string
          active_account_id?: string | null
          assigned_user_id?: string | null
          closed_at?: string | null
          contact_name?: string | null
          contact_phone: string
          conversation_status?: string | null
          created_at?: string
          id?: string
          is_archived?: boolean
          is_group?: boolean
          is_pinned?: boolean
          last_inbound_message_at?: string | null
          last_message_at?: string | null
          last_message_preview?: string | null
          lead_id?: string | null
          marked_unread?: boolean
          merged_into?: string | null
          phone_normalized?: string | null
          pinned_at?: string | null
          unread_count?: number
          updated_at?: string
          whatsapp_window_expires_at?: string | null
        }
        Update: {
          account_id?: string
          active_account_id?: string | null
          assigned_user_id?: string | null
          closed_at?: string | null
          contact_name?: string | null
          contact_phone?: string
          conversation_status?: string | null
          created_at?: string
          id?: string
          is_archived?: boolean
          is_group?: boolean
          is_pinned?: boolean
          last_inbound_message_at?: string | null
          last_message_at?: string | null
          last_message_preview?: string | null
          lead_id?: string | null
          marked_unread?: boolean
          merged_into?: string | null
          phone_normalized?: string | null
          pinned_at?: string | null
          unread_count?: number
          updated_at?: string
          whatsapp_window_expires_at?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_conversations_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_conversations_active_account_id_fkey"
            columns: ["active_account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_conversations_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_conversations_merged_into_fkey"
            columns: ["merged_into"]
            isOneToOne: false
            referencedRelation: "whatsapp_conversations"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_flow_runs: {
        Row: {
          account_id: string | null
          contact_phone: string | null
          context: Json
          conversation_id: string | null
          created_at: string
          current_node: string | null
          entity_id: string | null
          entity_type: string | null
          error: string | null
          finished_at: string | null
          flow_id: string
          id: string
          lead_id: string | null
          next_at: string | null
          status: string
          step_log: Json
          steps_done: number
          trigger_key: string | null
          updated_at: string
        }
        Insert: {
          account_id?: string | null
          contact_phone?: string | null
          context?: Json
          conversation_id?: string | null
          created_at?: string
          current_node?: string | null
          entity_id?: string | null
          entity_type?: string | null
          error?: string | null
          finished_at?: string | null
          flow_id: string
          id?: string
          lead_id?: string | null
          next_at?: string | null
          status?: string
          step_log?: Json
          steps_done?: number
          trigger_key?: string | null
          updated_at?: string
        }
        Update: {
          account_id?: string | null
          contact_phone?: string | null
          context?: Json
          conversation_id?: string | null
          created_at?: string
          current_node?: string | null
          entity_id?: string | null
          entity_type?: string | null
          error?: string | null
          finished_at?: string | null
          flow_id?: string
          id?: string
          lead_id?: string | null
          next_at?: string | null
          status?: string
          step_log?: Json
          steps_done?: number
          trigger_key?: string | null
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_flow_runs_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_flow_runs_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_flow_runs_flow_id_fkey"
            columns: ["flow_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_flows"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_flow_runs_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_flows: {
        Row: {
          account_id: string | null
          active: boolean
          category: string | null
          created_at: string
          definition: Json | null
          description: string | null
          id: string
          is_template: boolean
          name: string
          template_key: string | null
          trigger_event: string
          updated_at: string
          webhook_secret: string
        }
        Insert: {
          account_id?: string | null
          active?: boolean
          category?: string | null
          created_at?: string
          definition?: Json | null
          description?: string | null
          id?: string
          is_template?: boolean
          name?: string
          template_key?: string | null
          trigger_event?: string
          updated_at?: string
          webhook_secret?: string
        }
        Update: {
          account_id?: string | null
          active?: boolean
          category?: string | null
          created_at?: string
          definition?: Json | null
          description?: string | null
          id?: string
          is_template?: boolean
          name?: string
          template_key?: string | null
          trigger_event?: string
          updated_at?: string
          webhook_secret?: string
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_flows_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_group_filters: {
        Row: {
          created_at: string
          group_ids: string[]
          id: string
          name: string
          user_id: string
        }
        Insert: {
          created_at?: string
          group_ids?: string[]
          id?: string
          name: string
          user_id: string
        }
        Update: {
          created_at?: string
          group_ids?: string[]
          id?: string
          name?: string
          user_id?: string
        }
        Relationships: []
      }
      whatsapp_group_participants: {
        Row: {
          group_id: string
          id: string
          imported_as_lead: boolean
          is_admin: boolean
          is_super_admin: boolean
          lead_id: string | null
          name: string | null
          phone: string
          resolved: boolean
        }
        Insert: {
          group_id: string
          id?: string
          imported_as_lead?: boolean
          is_admin?: boolean
          is_super_admin?: boolean
          lead_id?: string | null
          name?: string | null
          phone: string
          resolved?: boolean
        }
        Update: {
          group_id?: string
          id?: string
          imported_as_lead?: boolean
          is_admin?: boolean
          is_super_admin?: boolean
          lead_id?: string | null
          name?: string | null
          phone?: string
          resolved?: boolean
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_group_participants_group_id_fkey"
            columns: ["group_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_groups"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_group_participants_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_groups: {
        Row: {
          account_id: string
          created_at: string
          description: string | null
          id: string
          is_admin: boolean
          is_announce: boolean
          kind: string
          picture_url: string | null
          remote_jid: string
          size: number | null
          subject: string | null
          updated_at: string
        }
        Insert: {
          account_id: string
          created_at?: string
          description?: string | null
          id?: string
          is_admin?: boolean
          is_announce?: boolean
          kind?: string
          picture_url?: string | null
          remote_jid: string
          size?: number | null
          subject?: string | null
          updated_at?: string
        }
        Update: {
          account_id?: string
          created_at?: string
          description?: string | null
          id?: string
          is_admin?: boolean
          is_announce?: boolean
          kind?: string
          picture_url?: string | null
          remote_jid?: string
          size?: number | null
          subject?: string | null
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_groups_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_message_templates: {
        Row: {
          category: string
          content: string
          created_at: string
          id: string
          media_type: string | null
          media_url: string | null
          title: string
          user_id: string
        }
        Insert: {
          category?: string
          content: string
          created_at?: string
          id?: string
          media_type?: string | null
          media_url?: string | null
          title: string
          user_id: string
        }
        Update: {
          category?: string
          content?: string
          created_at?: string
          id?: string
          media_type?: string | null
          media_url?: string | null
          title?: string
          user_id?: string
        }
        Relationships: []
      }
      whatsapp_messages: {
        Row: {
          account_id: string | null
          body: string | null
          conversation_id: string
          created_at: string
          direction: string
          error: Json | null
          id: string
          is_voice: boolean
          lead_id: string | null
          media_filename: string | null
          media_mime: string | null
          media_type: string | null
          media_url: string | null
          metadata: Json | null
          provider_message_id: string | null
          sent_by: string | null
          status: string | null
          template_name: string | null
          template_variables: Json | null
        }
        Insert: {
          account_id?: string | null
          body?: string | null
          conversation_id: string
          created_at?: string
          direction: string
          error?: Json | null
          id?: string
          is_voice?: boolean
          lead_id?: string | null
          media_filename?: string | null
          media_mime?: string | null
          media_type?: string | null
          media_url?: string | null
          metadata?: Json | null
          provider_message_id?: string | null
          sent_by?: string | null
          status?: string | null
          template_name?: string | null
          template_variables?: Json | null
        }
        Update: {
          account_id?: string | null
          body?: string | null
          conversation_id?: string
          created_at?: string
          direction?: string
          error?: Json | null
          id?: string
          is_voice?: boolean
          lead_id?: string | null
          media_filename?: string | null
          media_mime?: string | null
          media_type?: string | null
          media_url?: string | null
          metadata?: Json | null
          provider_message_id?: string | null
          sent_by?: string | null
          status?: string | null
          template_name?: string | null
          template_variables?: Json | null
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_messages_conversation_id_fkey"
            columns: ["conversation_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_conversations"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_messages_lead_id_fkey"
            columns: ["lead_id"]
            isOneToOne: false
            referencedRelation: "leads"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_messages_sent_by_fkey"
            columns: ["sent_by"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_scheduled_messages: {
        Row: {
          account_id: string | null
          content: string
          created_at: string
          group_jids: string[]
          id: string
          last_error: string | null
          media_type: string | null
          media_url: string | null
          mention_all: boolean
          recurrence: string | null
          scheduled_at: string
          sent_at: string | null
          status: string
          template_id: string | null
          user_id: string
        }
        Insert: {
          account_id?: string | null
          content: string
          created_at?: string
          group_jids?: string[]
          id?: string
          last_error?: string | null
          media_type?: string | null
          media_url?: string | null
          mention_all?: boolean
          recurrence?: string | null
          scheduled_at: string
          sent_at?: string | null
          status?: string
          template_id?: string | null
          user_id: string
        }
        Update: {
          account_id?: string | null
          content?: string
          created_at?: string
          group_jids?: string[]
          id?: string
          last_error?: string | null
          media_type?: string | null
          media_url?: string | null
          mention_all?: boolean
          recurrence?: string | null
          scheduled_at?: string
          sent_at?: string | null
          status?: string
          template_id?: string | null
          user_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_scheduled_messages_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "whatsapp_scheduled_messages_template_id_fkey"
            columns: ["template_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_message_templates"
            referencedColumns: ["id"]
          },
        ]
      }
      whatsapp_templates: {
        Row: {
          account_id: string
          body: string | null
          category: string | null
          components: Json | null
          created_at: string
          id: string
          language: string
          name: string
          rejection_reason: string | null
          status: string
          synced_at: string
        }
        Insert: {
          account_id: string
          body?: string | null
          category?: string | null
          components?: Json | null
          created_at?: string
          id: string
          language?: string
          name: string
          rejection_reason?: string | null
          status: string
          synced_at?: string
        }
        Update: {
          account_id?: string
          body?: string | null
          category?: string | null
          components?: Json | null
          created_at?: string
          id?: string
          language?: string
          name?: string
          rejection_reason?: string | null
          status?: string
          synced_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "whatsapp_templates_account_id_fkey"
            columns: ["account_id"]
            isOneToOne: false
            referencedRelation: "whatsapp_accounts"
            referencedColumns: ["id"]
          },
        ]
      }
      withdrawals: {
        Row: {
          created_at: string
          decided_at: string | null
          id: string
          pix_key: string
          pix_type: string
          status: string
          user_id: string
          valor: number
        }
        Insert: {
          created_at?: string
          decided_at?: string | null
          id?: string
          pix_key: string
          pix_type: string
          status?: string
          user_id: string
          valor: number
        }
        Update: {
          created_at?: string
          decided_at?: string | null
          id?: string
          pix_key?: string
          pix_type?: string
          status?: string
          user_id?: string
          valor?: number
        }
        Relationships: []
      }
    }
    Views: {
      public_landing_pages: {
        Row: {
          active: boolean | null
          content: Json | null
          funnel_config: Json | null
          id: string | null
          integrations_config: Json | null
          is_published: boolean | null
          name: string | null
          preparation_config: Json | null
          settings: Json | null
          slug: string | null
          vsl_config: Json | null
        }
        Insert: {
          active?: boolean | null
          content?: Json | null
          funnel_config?: Json | null
          id?: string | null
          integrations_config?: Json | null
          is_published?: boolean | null
          name?: string | null
          preparation_config?: Json | null
          settings?: Json | null
          slug?: string | null
          vsl_config?: Json | null
        }
        Update: {
          active?: boolean | null
          content?: Json | null
          funnel_config?: Json | null
          id?: string | null
          integrations_config?: Json | null
          is_published?: boolean | null
          name?: string | null
          preparation_config?: Json | null
          settings?: Json | null
          slug?: string | null
          vsl_config?: Json | null
        }
        Relationships: []
      }
    }
    Functions: {
      account_contacts: {
        Args: {
          _account_id: string | null
        }
        Returns: Array<{
          id: string | null
          account_id: string | null
          user_id: string | null
          remote_jid: string | null
          push_name: string | null
          phone_number: string | null
          profile_picture_url: string | null
          created_at: string | null
        }>
      }
      admin_lessons: {
        Args: {
          _module_ids: string[] | null
        }
        Returns: Database['public']['Tables']["lessons"]['Row'][]
      }
      assign_next_lead_to_vendor: {
        Args: {
          _vendor: string | null
        }
        Returns: boolean
      }
      assign_queue_entry: {
        Args: {
          _queue_id: string | null
          _vendor: string | null
          _warnings?: string[] | null
        }
        Returns: string
      }
      book_delivery_meeting: {
        Args: {
          _slug: string | null
          _name: string | null
          _phone: string | null
          _date: string | null
          _hour: string | null
        }
        Returns: Json
      }
      book_landing_call: {
        Args: {
          _submission_id: string | null
          _date: string | null
          _hour: string | null
        }
        Returns: string
      }
      call_recording_name_ok: {
        Args: {
          _name: string | null
          _mimetype: string | null
        }
        Returns: boolean
      }
      call_slot_hours: {
        Args: Record<PropertyKey, never>
        Returns: string[]
      }
      can_manage_flows: {
        Args: {
          _user_id: string | null
        }
        Returns: boolean
      }
      can_manage_lead_lists: {
        Args: {
          _user_id: string | null
        }
        Returns: boolean
      }
      can_schedule_posts: {
        Args: {
          _user_id: string | null
        }
        Returns: boolean
      }
      can_see_flows: {
        Args: {
          _user_id: string | null
        }
        Returns: boolean
      }
      capture_lead_into_list: {
        Args: {
          _token: string | null
          _full_name: string | null
          _whatsapp: string | null
          _email?: string | null
        }
        Returns: string
      }
      chat_steps_addresses_safe: {
        Args: {
          _config: Json | null
        }
        Returns: boolean
      }
      check_lead_has_answers: {
        Args: {
          _whatsapp?: string | null
          _email?: string | null
        }
        Returns: Json
      }
      clear_import_queue: {
        Args: Record<PropertyKey, never>
        Returns: number
      }
      config_addresses_safe: {
        Args: {
          _config: Json | null
        }
        Returns: boolean
      }
      confirm_encaixe_into_queue: {
        Args: {
          _call_id: string | null
        }
        Returns: undefined
      }
      contacts_check_ids: {
        Args: {
          _ids: string[] | null
        }
        Returns: undefined
      }
      contacts_require_staff: {
        Args: Record<PropertyKey, never>
        Returns: undefined
      }
      conversation_contacts: {
        Args: {
          _conversation_ids: string[] | null
        }
        Returns: Array<{
          conversation_id: string | null
          contact_phone: string | null
          phone_normalized: string | null
        }>
      }
      count_urgent_unassigned_calls: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      dashboard_figures: {
        Args: {
          _from: string | null
          _to: string | null
          _today: string | null
          _now: string | null
        }
        Returns: Json
      }
      data_quality_references: {
        Args: {
          _target: string | null
          _pointer: string | null
        }
        Returns: Array<{
          tbl: string | null
          col: string | null
        }>
      }
      data_quality_repoint: {
        Args: {
          _table: string | null
          _column: string | null
          _from: string[] | null
          _to: string | null
        }
        Returns: number
      }
      data_quality_require_admin: {
        Args: Record<PropertyKey, never>
        Returns: undefined
      }
      delete_form_step: {
        Args: {
          _step_id: string | null
          _move_to?: string | null
        }
        Returns: undefined
      }
      delete_import_job: {
        Args: {
          p_job_id: string | null
        }
        Returns: undefined
      }
      delivery_booking_candidates: {
        Args: {
          _start: string | null
          _end: string | null
        }
        Returns: string[]
      }
      delivery_booking_lead: {
        Args: {
          _digits: string | null
        }
        Returns: string
      }
      delivery_booking_member: {
        Args: {
          _slug: string | null
        }
        Returns: Database['public']['Tables']["profiles"]['Row']
      }
      delivery_booking_taken: {
        Args: {
          _vendor: string | null
          _day: string | null
          _hour: string | null
        }
        Returns: boolean
      }
      distribute_call_queue: {
        Args: {
          _target_date: string | null
        }
        Returns: number
      }
      enqueue_call_from_form: {
        Args: {
          _lead_id?: string | null
          _lead_name?: string | null
          _desired_date?: string | null
          _desired_hour?: string | null
          _product_id?: string | null
          _origin?: string | null
          _observation?: string | null
          _submission_id?: string | null
        }
        Returns: string
      }
      enqueue_immediate_call_from_form: {
        Args: {
          _lead_id?: string | null
          _lead_name?: string | null
          _product_id?: string | null
          _origin?: string | null
          _observation?: string | null
          _submission_id?: string | null
        }
        Returns: string
      }
      find_lead_by_phone: {
        Args: {
          _phone: string | null
        }
        Returns: Json
      }
      find_lead_ids_by_contact: {
        Args: {
          _term: string | null
          _limit?: number | null
          _exact?: boolean | null
        }
        Returns: string[]
      }
      fix_orphan_conversations: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      floor_distribute_day: {
        Args: {
          _day: string | null
        }
        Returns: number
      }
      floor_distribute_entry_day: {
        Args: {
          _queue_id: string | null
        }
        Returns: string
      }
      floor_entry_call: {
        Args: {
          _entry: Database['public']['Tables']["call_queue"]['Row'] | null
          _vendor: string | null
          _day: string | null
          _hour: string | null
        }
        Returns: string
      }
      floor_lock_slot: {
        Args: {
          _vendor: string | null
          _day: string | null
          _hour: string | null
        }
        Returns: undefined
      }
      floor_now_hour: {
        Args: Record<PropertyKey, never>
        Returns: string
      }
      floor_slot_busy: {
        Args: {
          _vendor: string | null
          _day: string | null
          _hour: string | null
          _except: string | null
        }
        Returns: boolean
      }
      form_admin_check: {
        Args: Record<PropertyKey, never>
        Returns: undefined
      }
      form_answers_submission: {
        Args: {
          _lead_id: string | null
          _form_id: string | null
          _answers: Json | null
          _utm_source: string | null
          _utm_medium: string | null
          _utm_campaign: string | null
          _utm_content: string | null
          _utm_term: string | null
          _origin: string | null
          _campaign: string | null
        }
        Returns: string
      }
      form_call_request: {
        Args: {
          _lead_id: string | null
          _submission_id: string | null
          _lead_name: string | null
          _desired_date: string | null
          _desired_hour: string | null
          _product_id: string | null
          _origin: string | null
          _observation: string | null
          _priority: number | null
        }
        Returns: string
      }
      form_contact_lead: {
        Args: {
          _phone: string | null
          _email: string | null
        }
        Returns: Database['public']['Tables']["leads"]['Row']
      }
      form_lead_upsert: {
        Args: {
          _full_name: string | null
          _whatsapp: string | null
          _email: string | null
          _instagram: string | null
          _answers: Json | null
          _submission_id: string | null
          _utm_source: string | null
          _utm_medium: string | null
          _utm_campaign: string | null
          _origin: string | null
          _campaign: string | null
          _pv_slug: string | null
          _as_visitor?: boolean | null
        }
        Returns: Array<{
          lead_id: string | null
          action: string | null
        }>
      }
      form_schedule_answer: {
        Args: {
          _submission_id: string | null
          _desired_date: string | null
          _desired_hour: string | null
        }
        Returns: undefined
      }
      form_text: {
        Args: {
          _value: string | null
          _max: number | null
        }
        Returns: string
      }
      form_trusted_caller: {
        Args: Record<PropertyKey, never>
        Returns: boolean
      }
      free_seller_slots: {
        Args: {
          _date: string | null
        }
        Returns: Array<{
          vendedor_id: string | null
          slot_hour: string | null
        }>
      }
      get_active_profiles: {
        Args: Record<PropertyKey, never>
        Returns: Array<{
          id: string | null
          user_id: string | null
          full_name: string | null
          email: string | null
          active: boolean | null
          pv_slug: string | null
          link_active: boolean | null
          scheduling_link: string | null
        }>
      }
      get_chat_form: {
        Args: {
          _slug: string | null
        }
        Returns: Json
      }
      get_chat_form_questions: {
        Args: {
          _slug: string | null
        }
        Returns: Array<{
          key: string | null
          label: string | null
          field_type: string | null
          options: Json | null
          sort_order: number | null
        }>
      }
      get_chat_form_thanks: {
        Args: {
          _slug: string | null
        }
        Returns: string
      }
      get_conversations_for_user: {
        Args: {
          p_user_id: string | null
        }
        Returns: Array<{
          id: string | null
          user_id: string | null
          lead_id: string | null
          student_name: string | null
          student_email: string | null
          student_phone: string | null
          source: string | null
          human_takeover: boolean | null
          assigned_to: string | null
          last_message_at: string | null
          last_message_preview: string | null
          last_message_role: string | null
          admin_unread_count: number | null
          marked_unread: boolean | null
          pinned_at: string | null
          archived_at: string | null
        }>
      }
      get_delivery_booking_hours: {
        Args: {
          _slug: string | null
          _date: string | null
        }
        Returns: Json
      }
      get_duplicate_conversations_stats: {
        Args: Record<PropertyKey, never>
        Returns: Array<{
          phone: string | null
          count: number | null
          conversations: Json | null
        }>
      }
      get_duplicate_leads: {
        Args: Record<PropertyKey, never>
        Returns: Array<{
          phone_normalized: string | null
          count: number | null
          leads: Json | null
        }>
      }
      get_form_thank_you: {
        Args: {
          _slug: string | null
        }
        Returns: Json
      }
      get_immediate_availability: {
        Args: {
          _at?: string | null
        }
        Returns: number
      }
      get_or_create_ref_code: {
        Args: {
          p_user?: string | null
        }
        Returns: string
      }
      get_orphan_conversations_stats: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      get_schedule_availability: {
        Args: {
          _target_date: string | null
        }
        Returns: Array<{
          slot_hour: string | null
          available: number | null
        }>
      }
      group_participants: {
        Args: {
          _group_id: string | null
        }
        Returns: Array<{
          id: string | null
          group_id: string | null
          name: string | null
          phone: string | null
          phone_valid: boolean | null
          resolved: boolean | null
          is_admin: boolean | null
          is_super_admin: boolean | null
          imported_as_lead: boolean | null
          lead_id: string | null
        }>
      }
      has_permission: {
        Args: {
          _user_id: string | null
          _permission: string | null
        }
        Returns: boolean
      }
      has_role: {
        Args: {
          _user_id: string | null
          _role: string | null
        }
        Returns: boolean
      }
      holds_visit: {
        Args: {
          _submission_id: string | null
        }
        Returns: boolean
      }
      import_lead_from_sheet: {
        Args: {
          _lead_id: string | null
          _answers: Json | null
          _origin?: string | null
        }
        Returns: string
      }
      inbox_contact_conversation_ids: {
        Args: {
          _conversation_ids: string[] | null
          _lead_id?: string | null
        }
        Returns: string[]
      }
      inbox_conversation_ids: {
        Args: {
          _tab?: string | null
          _channel?: string | null
          _instagram_kind?: string | null
          _assignee?: string | null
          _search?: string | null
          _limit?: number | null
        }
        Returns: string[]
      }
      inbox_conversation_rows: {
        Args: {
          _ids: string[] | null
        }
        Returns: Array<{
          id: string | null
          account_id: string | null
          active_account_id: string | null
          contact_phone: string | null
          phone_normalized: string | null
          contact_name: string | null
          last_message_at: string | null
          last_message_preview: string | null
          last_inbound_message_at: string | null
          unread_count: number | null
          conversation_status: string | null
          assigned_user_id: string | null
          whatsapp_window_expires_at: string | null
          lead_id: string | null
          is_group: boolean | null
          is_pinned: boolean | null
          is_archived: boolean | null
          marked_unread: boolean | null
          account: Json | null
          active_account: Json | null
          lead: Json | null
          updated_at: string | null
        }>
      }
      inbox_conversations: {
        Args: {
          _tab?: string | null
          _channel?: string | null
          _instagram_kind?: string | null
          _assignee?: string | null
          _search?: string | null
          _limit?: number | null
        }
        Returns: Array<{
          id: string | null
          account_id: string | null
          active_account_id: string | null
          contact_phone: string | null
          phone_normalized: string | null
          contact_name: string | null
          last_message_at: string | null
          last_message_preview: string | null
          last_inbound_message_at: string | null
          unread_count: number | null
          conversation_status: string | null
          assigned_user_id: string | null
          whatsapp_window_expires_at: string | null
          lead_id: string | null
          is_group: boolean | null
          is_pinned: boolean | null
          is_archived: boolean | null
          marked_unread: boolean | null
          account: Json | null
          active_account: Json | null
          lead: Json | null
          updated_at: string | null
        }>
      }
      inbox_open_conversation: {
        Args: {
          _lead_id?: string | null
          _phone?: string | null
        }
        Returns: string[]
      }
      inbox_start_conversation: {
        Args: {
          _account_id: string | null
          _typed?: string | null
          _lead_id?: string | null
        }
        Returns: string
      }
      inbox_support_threads: {
        Args: {
          _limit?: number | null
        }
        Returns: Array<{
          id: string | null
          user_id: string | null
          student_name: string | null
          student_email: string | null
          student_phone: string | null
          student_whatsapp: string | null
          status: string | null
          human_takeover: boolean | null
          assigned_to: string | null
          assigned_admin_id: string | null
          labels: string[] | null
          last_message_at: string | null
          last_message_preview: string | null
          last_message_role: string | null
          admin_unread_count: number | null
          marked_unread: boolean | null
          pinned_at: string | null
          archived_at: string | null
          muted_until: string | null
          created_at: string | null
          updated_at: string | null
        }>
      }
      inbox_tab_counts: {
        Args: Record<PropertyKey, never>
        Returns: Array<{
          all: number | null
          unread: number | null
          archived: number | null
          in24: number | null
          waiting: number | null
          you: number | null
        }>
      }
      is_community_member: {
        Args: {
          _user_id: string | null
        }
        Returns: boolean
      }
      is_contact_answer_key: {
        Args: {
          _text: string | null
        }
        Returns: boolean
      }
      is_near_today: {
        Args: {
          _day: string | null
        }
        Returns: boolean
      }
      is_placeholder_lead_name: {
        Args: {
          _name: string | null
        }
        Returns: boolean
      }
      is_safe_address: {
        Args: {
          _address: string | null
        }
        Returns: boolean
      }
      is_staff: {
        Args: {
          _user_id: string | null
        }
        Returns: boolean
      }
      is_support_staff: {
        Args: {
          _user_id: string | null
        }
        Returns: boolean
      }
      is_valid_participant_phone: {
        Args: {
          _phone: string | null
        }
        Returns: boolean
      }
      landing_capture: {
        Args: {
          _page_id: string | null
          _submission_id?: string | null
          _answers?: Json | null
          _utm_source?: string | null
          _utm_medium?: string | null
          _utm_campaign?: string | null
          _origin?: string | null
          _pv_slug?: string | null
        }
        Returns: string
      }
      landing_chat_answer: {
        Args: {
          _page_id: string | null
          _submission_id?: string | null
          _answers?: Json | null
          _content?: string | null
          _last_url?: string | null
          _utm_source?: string | null
          _utm_medium?: string | null
          _utm_campaign?: string | null
          _origin?: string | null
          _pv_slug?: string | null
        }
        Returns: string
      }
      landing_content_addresses_safe: {
        Args: {
          _content: Json | null
        }
        Returns: boolean
      }
      landing_open_slots: {
        Args: {
          _date: string | null
        }
        Returns: string[]
      }
      landing_page_event_counts: {
        Args: {
          _page_id: string | null
        }
        Returns: Array<{
          event_type: string | null
          count: number | null
        }>
      }
      landing_update_visit: {
        Args: {
          _submission_id: string | null
          _last_url?: string | null
          _vsl_watch_time?: number | null
          _vsl_percentage?: number | null
          _clicked_calendar?: boolean | null
          _confirmed_meeting?: boolean | null
          _clicked_preparation?: boolean | null
          _confirmed_on_whatsapp?: boolean | null
        }
        Returns: boolean
      }
      landing_visit_summary: {
        Args: {
          _submission_id: string | null
        }
        Returns: Array<{
          participant_name: string | null
          booked_date: string | null
          booked_hour: string | null
          booking_kind: string | null
        }>
      }
      lead_answers: {
        Args: {
          _lead_ids: string[] | null
        }
        Returns: Array<{
          lead_id: string | null
          answers: Json | null
        }>
      }
      lead_contacts: {
        Args: {
          _lead_ids: string[] | null
        }
        Returns: Array<{
          lead_id: string | null
          whatsapp: string | null
          email: string | null
          phone_normalized: string | null
          has_whatsapp: boolean | null
        }>
      }
      lead_list_capture_token: {
        Args: {
          _list_id: string | null
          _renew?: boolean | null
        }
        Returns: string
      }
      lead_panel_lead: {
        Args: {
          _lead_id: string | null
        }
        Returns: Json
      }
      lead_total_spent: {
        Args: {
          _lead_id: string | null
        }
        Returns: Json
      }
      like_literal: {
        Args: {
          _text: string | null
        }
        Returns: string
      }
      link_code_owner: {
        Args: {
          _code: string | null
        }
        Returns: string
      }
      live_attendance_visitors: {
        Args: {
          _limit?: number | null
        }
        Returns: Array<{
          id: string | null
          visitor_name: string | null
          whatsapp: string | null
          status: string | null
          utm_source: string | null
          created_at: string | null
          last_activity_at: string | null
          clicked_audio: boolean | null
          chat_status: string | null
          is_live_chat_active: boolean | null
          lead_temp: string | null
          landing_page_id: string | null
          landing_page_name: string | null
          funnel_config: Json | null
          vsl_config: Json | null
          preparation_config: Json | null
        }>
      }
      live_audience_allowed: {
        Args: Record<PropertyKey, never>
        Returns: boolean
      }
      mark_import_job_failed: {
        Args: {
          p_job_id: string | null
          p_error?: string | null
        }
        Returns: undefined
      }
      mask_contact_answers: {
        Args: {
          _answers: Json | null
          _form_id: string | null
        }
        Returns: Json
      }
      may_view_contacts: {
        Args: Record<PropertyKey, never>
        Returns: boolean
      }
      member_confirm_whatsapp: {
        Args: {
          _code: string | null
        }
        Returns: string
      }
      member_heartbeat: {
        Args: {
          _user_agent: string | null
          _installed: boolean | null
          _login?: boolean | null
        }
        Returns: undefined
      }
      member_lessons: {
        Args: Record<PropertyKey, never>
        Returns: Array<{
          id: string | null
          module_id: string | null
          course_id: string | null
          title: string | null
          description: string | null
          video_url: string | null
          thumbnail_url: string | null
          duration_minutes: number | null
          sort_order: number | null
          active: boolean | null
          is_free: boolean | null
          open_in_app: boolean | null
          open_with_free: boolean | null
        }>
      }
      member_link_whatsapp: {
        Args: {
          _whatsapp: string | null
        }
        Returns: string
      }
      member_set_name: {
        Args: {
          _nome: string | null
        }
        Returns: undefined
      }
      member_support_conversation: {
        Args: Record<PropertyKey, never>
        Returns: string
      }
      merge_leads: {
        Args: {
          p_kept_id: string | null
          p_merged_ids: string[] | null
        }
        Returns: Json
      }
      merge_whatsapp_conversations: {
        Args: {
          p_principal_id: string | null
          p_secondary_ids: string[] | null
        }
        Returns: Json
      }
      my_grants: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      my_member_whatsapp: {
        Args: Record<PropertyKey, never>
        Returns: string
      }
      my_roles: {
        Args: Record<PropertyKey, never>
        Returns: string[]
      }
      new_capture_token: {
        Args: Record<PropertyKey, never>
        Returns: string
      }
      normalize_br_phone: {
        Args: {
          _value: string | null
        }
        Returns: string
      }
      normalize_phone: {
        Args: {
          _phone: string | null
        }
        Returns: string
      }
      phone_inbox_conversations: {
        Args: {
          _limit?: number | null
        }
        Returns: Array<{
          id: string | null
          account_id: string | null
          contact_phone: string | null
          phone_normalized: string | null
          contact_name: string | null
          last_message_at: string | null
          last_message_preview: string | null
          unread_count: number | null
          conversation_status: string | null
          whatsapp_window_expires_at: string | null
          is_archived: boolean | null
          is_pinned: boolean | null
          pinned_at: string | null
          marked_unread: boolean | null
          assigned_user_id: string | null
          account: Json | null
          lead: Json | null
        }>
      }
      phone_lead_panel: {
        Args: {
          _user_id: string | null
          _phone: string | null
          _email: string | null
          _conversation_id?: string | null
        }
        Returns: Json
      }
      phone_match_key: {
        Args: {
          _phone: string | null
        }
        Returns: string
      }
      ranking_figures: {
        Args: {
          _from: string | null
          _to: string | null
        }
        Returns: Json
      }
      record_billing_attempt: {
        Args: {
          _billing_id: string | null
          _outcome: string | null
          _next_due_date?: string | null
          _notes?: string | null
        }
        Returns: undefined
      }
      reorder_form_questions: {
        Args: {
          _step_id: string | null
          _question_ids: string[] | null
        }
        Returns: undefined
      }
      reorder_form_steps: {
        Args: {
          _form_id: string | null
          _step_ids: string[] | null
        }
        Returns: undefined
      }
      request_visit_token_hash: {
        Args: Record<PropertyKey, never>
        Returns: string
      }
      request_withdrawal: {
        Args: {
          _valor: number | null
          _pix_type: string | null
          _pix_key: string | null
        }
        Returns: string
      }
      save_pending_name: {
        Args: {
          _email: string | null
          _nome: string | null
        }
        Returns: undefined
      }
      search_leads: {
        Args: {
          _term: string | null
        }
        Returns: Database['public']['Tables']["leads"]['Row'][]
      }
      seed_system_flows: {
        Args: Record<PropertyKey, never>
        Returns: number
      }
      split_form_step: {
        Args: {
          _question_id: string | null
        }
        Returns: string
      }
      submission_answers: {
        Args: {
          _submission_ids: string[] | null
        }
        Returns: Array<{
          submission_id: string | null
          answers: Json | null
        }>
      }
      submission_lead: {
        Args: {
          _submission_id: string | null
        }
        Returns: string
      }
      take_queue_entry: {
        Args: {
          _queue_id: string | null
        }
        Returns: string
      }
      transfer_conversation: {
        Args: {
          _conversation_id: string | null
          _to_user_id: string | null
          _reason?: string | null
          _observation?: string | null
        }
        Returns: Json
      }
      upsert_lead_from_form:
        | {
          Args: {
            _full_name?: string | null
            _whatsapp?: string | null
            _email?: string | null
            _instagram?: string | null
            _answers?: Json | null
            _submission_id?: string | null
            _utm_source?: string | null
            _utm_medium?: string | null
            _utm_campaign?: string | null
            _utm_content?: string | null
            _utm_term?: string | null
            _origin?: string | null
            _campaign?: string | null
            _pv_slug?: string | null
          }
          Returns: string
        }
        | {
          Args: {
            p_full_name?: string | null
            p_whatsapp?: string | null
            p_email?: string | null
            p_instagram?: string | null
            p_answers?: Json | null
            p_origin?: string | null
            p_campaign?: string | null
            p_utm_source?: string | null
            p_utm_medium?: string | null
            p_utm_campaign?: string | null
            p_utm_content?: string | null
            p_utm_term?: string | null
            p_pv_slug?: string | null
          }
          Returns: Json
        }
      user_purchased_product_ids: {
        Args: {
          _user_id: string | null
        }
        Returns: string[]
      }
      wa_disparos_day_start: {
        Args: {
          _at: string | null
        }
        Returns: string
      }
      wa_disparos_used_today: {
        Args: Record<PropertyKey, never>
        Returns: number
      }
      wa_undelivered_templates: {
        Args: {
          _limit?: number | null
        }
        Returns: Array<{
          id: string | null
          phone: string | null
          name: string | null
          template_name: string | null
          sent_at: string | null
          status: string | null
        }>
      }
      webhook_test: {
        Args: {
          _webhook_id?: string | null
          _delivery_id?: string | null
        }
        Returns: number
      }
      whatsapp_evolution_defaults: {
        Args: Record<PropertyKey, never>
        Returns: Json
      }
      whatsapp_flow_webhook_secret: {
        Args: {
          _flow_id: string | null
          _renew?: boolean | null
        }
        Returns: string
      }
      whatsapp_import_message: {
        Args: {
          _account_id: string | null
          _contact: string | null
          _contact_name: string | null
          _provider_message_id: string | null
          _from_me: boolean | null
          _body: string | null
          _sent_at: string | null
          _is_group?: boolean | null
          _media_type?: string | null
          _media_mime?: string | null
          _media_filename?: string | null
          _media_url?: string | null
          _is_voice?: boolean | null
          _metadata?: Json | null
        }
        Returns: boolean
      }
      whatsapp_receive_message: {
        Args: {
          _account_id: string | null
          _contact: string | null
          _contact_name: string | null
          _provider_message_id: string | null
          _body: string | null
          _sent_at: string | null
          _is_group?: boolean | null
          _media_type?: string | null
          _media_mime?: string | null
          _media_filename?: string | null
          _media_url?: string | null
          _is_voice?: boolean | null
          _metadata?: Json | null
        }
        Returns: Array<{
          conversation_id: string | null
          message_id: string | null
          created: boolean | null
        }>
      }
      whatsapp_record_status: {
        Args: {
          _account_id: string | null
          _provider_message_id: string | null
          _status: string | null
          _error?: Json | null
        }
        Returns: boolean
      }
    }
    Enums: { [_ in never]: never }
    CompositeTypes: { [_ in never]: never }
  };
};

type PublicSchema = Database['public'];

/** A row of a table or view. */
export type Tables<Name extends keyof PublicSchema['Tables'] | keyof PublicSchema['Views']> = Name extends keyof PublicSchema['Tables']
  ? PublicSchema['Tables'][Name]['Row']
  : Name extends keyof PublicSchema['Views']
    ? PublicSchema['Views'][Name]['Row']
    : never;

/** What an insert into a table takes. */
export type TablesInsert<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Insert'];

/** What an update of a table takes. */
export type TablesUpdate<Name extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][Name]['Update'];

/** The values of an enum. */
export type Enums<Name extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][Name];

/** The name of a database function. */
export type FunctionName = keyof PublicSchema['Functions'];

/** What a database function takes. */
export type FunctionArgs<Name extends FunctionName> = PublicSchema['Functions'][Name]['Args'];

/** What a database function answers. */
export type FunctionReturns<Name extends FunctionName> = PublicSchema['Functions'][Name]['Returns'];

/** A row type whose listed columns say more than the schema does (a text column's known values, a JSON column's shape). */
export type WithColumns<Row, Narrowed extends { [Column in keyof Row]?: unknown }> = Omit<Row, keyof Narrowed> & Narrowed;
